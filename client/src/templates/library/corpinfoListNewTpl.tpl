<div id="corpinfoList" class="ml-news">
{{each corpinfoList as item}}
<div class="ml-newsrow">
<img alt="" class="ml-newsimg" src="{{item.src}}" onerror="nopicture(this,'images/icon.jpg')">
<div class="ml-newsbody">
<div class="ml-newssubject" style="{{item.title_style}}" onclick="getModulesInfo({{item.modParam}})">{{item.subject}}</div>
<div class="ml-newsmeta">{{item.time}}<span class="ml-count">{{item.readCount}}<img alt="浏览" class="ml-metaicon" src="images/liulan-01.png"></span><span class="ml-count">{{item.replyCount}}<img alt="回复" class="ml-metaicon" src="images/liulan-02.png"></span></div>
</div>
</div>
{{/each}}
</div>
{{if buttonMore}}
<div class="ml-more">
<button type="button" id="moreButton" class="ml-morebtn" onclick="getMore({{buttonMore}})">点击加载更多</button>
<input type="hidden" id="pageNo" value="{{pageNo}}">
<input type="hidden" id="pageCount" value="{{pageCount}}">
<input type="hidden" id="recordCount" value="{{recordCount}}">
</div>
{{/if}}
