{{if noList}}<div class="ml-nolist">{{noList}}</div>{{/if}}
<ul class="ml-list rc-contracts">
{{each valueList as item}}<li class="ml-row" onclick="getModulesInfo({{item.modParam}})"><span class="ml-title">{{item.num}}</span><span class="ml-time">{{item.date}}</span></li>
{{/each}}
</ul>
