{{if noList}}<div class="ml-nolist">{{noList}}</div>{{/if}}
<ul class="ml-list">
{{each list as item}}<li class="ml-row" onclick="getModulesInfo({{item.param}})"><img class="ml-icon" src="images/Forum_readme.gif"><span class="ml-title ml-ellipsis">{{item.title}}</span><span class="ml-time">{{item.pTime}}</span></li>
{{/each}}
</ul>
