{{if noList}}<div class="ml-nolist">{{noList}}</div>{{/if}}
<ul class="ml-list rc-contracts">
{{each valueList as item}}<li class="ml-row" onclick="getModulesInfo({{item.modParam}})"><span class="ml-title">{{item.num}}</span><small class="ml-time">{{item.date}}</small></li>
{{/each}}
</ul>
