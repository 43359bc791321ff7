{{if noList}}<div class="ml-nolist">{{noList}}</div>{{/if}}
<ul id="valueList" class="ml-list ml-oneline">
{{each valueList1 as item}}<li class="ml-row" onclick="getModulesInfo({{item.modParam}})"><img alt="" class="ml-icon" src="images/toupiao.png"><span class="ml-title">{{item.title}}</span>{{if item.voted}}<em class="ml-voted">（已投）</em>{{/if}}<small>{{item.pTime}}</small></li>{{/each}}
</ul>
{{if buttonMore}}
<div class="ml-more">
<button type="button" id="moreButton" class="ml-morebtn" onclick="getMore({{buttonMore}})">点击加载更多</button>
<input type="hidden" id="pageNo" value="{{pageNo}}">
<input type="hidden" id="pageCount" value="{{pageCount}}">
<input type="hidden" id="recordCount" value="{{recordCount}}">
</div>
{{/if}}
