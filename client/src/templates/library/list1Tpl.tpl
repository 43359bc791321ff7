{{if noList}}<div class="ml-nolist">{{noList}}</div>{{/if}}
<ul id="valueList" class="ml-list">
{{each valueList1 as item}}<li class="ml-row" onclick="getModulesInfo({{item.modParam}})"><img class="ml-icon" src="images/toupiao.png"><span class="ml-title ml-ellipsis">{{item.title}}</span>{{if item.voted}}<span class="ml-voted">（已投）</span>{{/if}}<span class="ml-time">{{item.pTime}}</span></li>
{{/each}}
</ul>
{{if buttonMore}}
<div class="ml-more">
<button type="button" id="moreButton" class="ml-morebtn" onclick="getMore({{buttonMore}})">点击加载更多</button>
<input type="hidden" id="pageNo" value="{{pageNo}}">
<input type="hidden" id="pageCount" value="{{pageCount}}">
<input type="hidden" id="recordCount" value="{{recordCount}}">
</div>
{{/if}}
