{{if noList}}<div class="ml-nolist">{{noList}}</div>{{/if}}
<ul class="ml-list ml-oneline">
{{each list as item}}<li class="ml-row" onclick="getModulesInfo({{item.param}})"><img alt="" class="ml-icon" src="images/Forum_readme.gif"><span class="ml-title">{{item.title}}</span><small>{{item.pTime}}</small></li>{{/each}}
</ul>
