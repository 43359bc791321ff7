{{each corpinfoList as item}}
<div class="ml-newsrow">
<img alt="" class="ml-newsimg" src="{{item.src}}" onerror="nopicture(this,'images/icon.jpg')">
<div class="ml-newsbody">
<div class="ml-newssubject" onclick="getModulesInfo({{item.modParam}})">{{item.subject}}</div>
<div class="ml-newsmeta">{{item.time}}<span class="ml-count"><img alt="浏览" class="ml-metaicon" src="images/liulan-01.png">{{item.readCount}}</span><span class="ml-count"><img alt="回复" class="ml-metaicon" src="images/liulan-02.png">{{item.replyCount}}</span></div>
</div>
</div>
{{/each}}
