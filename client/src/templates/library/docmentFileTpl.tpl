{{if noList}}<div class="ml-nolist">{{noList}}</div>{{/if}}
<ul class="ml-list rc-files">
{{each valueList as item}}<li class="ml-row rc-file" onclick="getModulesInfo({{item.modParam}})"><img class="rc-fileicon" src="images/applogin103.png" alt=""><span class="ml-title ml-ellipsis">{{item.name}}</span></li>
{{/each}}
</ul>
