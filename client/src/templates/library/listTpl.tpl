{{if noList}}<div class="ml-nolist">{{noList}}</div>{{/if}}
<ul id="valueList" class="ml-list ml-oneline">
{{each valueList as item}}<li class="ml-row" onclick="getModulesInfo({{item.modParam}})">{{if item.titleImg}}<img alt="" class="ml-avatar30" src="{{item.titleImg}}" onerror="nopicture(this,'images/icon.jpg')">{{else}}<img alt="" class="ml-icon" src="images/Forum_readme.gif">{{/if}}<span class="ml-title"{{if item.title_style}} style="{{item.title_style}}"{{/if}}>{{item.title}}</span><small>{{item.pTime}}</small></li>{{/each}}
</ul>
{{if buttonMore}}
<div class="ml-more">
<button type="button" id="moreButton" class="ml-morebtn" onclick="getMore({{buttonMore}})">点击加载更多</button>
<input type="hidden" id="pageNo" value="{{pageNo}}">
<input type="hidden" id="pageCount" value="{{pageCount}}">
<input type="hidden" id="recordCount" value="{{recordCount}}">
</div>
{{/if}}
