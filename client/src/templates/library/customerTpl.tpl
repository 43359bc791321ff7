{{if tags}}
<div class="ml-tabshead"><table id="tags" class="ml-tabs"><tr>
{{each tags as tag i}}<td class="ml-tab"{{if tag.display}} style="color:#dd3d25" aria-current="true"{{/if}} onclick="{{if tag.noChangeMenu}}getModulesInfo({{tag.param}}){{else}}changemenuimg(this);getModulesInfo({{tag.param}}){{/if}}">{{tag.tagName}}</td>{{if i < tags.length-1}}<td class="ml-tabsep">|</td>{{/if}}{{/each}}
</tr></table></div>
{{/if}}
<hr class="ml-rule">
<ul class="ml-list ml-oneline">
{{each valueList as item}}<li class="ml-row" onclick="getModulesInfo({{item.modParam}})">{{if item.titleImg}}<img alt="" class="ml-avatar30" src="{{item.titleImg}}">{{else}}<img alt="" class="ml-icon" src="images/Forum_readme.gif">{{/if}}<span class="ml-title"{{if item.title_style}} style="{{item.title_style}}"{{/if}}>{{item.title}}</span><small>{{item.pTime}}</small></li>{{/each}}
</ul>
