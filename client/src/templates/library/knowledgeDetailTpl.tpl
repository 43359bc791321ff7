{{if valueJson}}
<div class="rc-box">
<div class="rc-line"><span class="rc-label">文档名称</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.title}}</span></div>
<div class="rc-line"><span class="rc-label">文档编号</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.billNo}}</span></div>
<div class="rc-line"><span class="rc-label">撰 写 人</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.writeUserName}}</span></div>
<div class="rc-line"><span class="rc-label">撰写日期</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.writeDate}}</span></div>
<div class="rc-line"><span class="rc-label">附　　件</span><span class="rc-sep"> : </span><span class="rc-value"><a class="rc-attach" onclick="downAttach('{{valueJson.attachFilesMD5}}','{{valueJson.attachFilesName}}')">{{valueJson.attachFilesName}}</a></span></div>
</div>
{{/if}}
