<div class="rc-head"><button type="button" class="ui-back rc-back">返回</button><h2 class="rc-heading">{{title}}</h2></div>
<div class="rc-doc">
<div class="rc-block"><span class="rc-blocklabel">标题：</span>{{content.title}}</div>
<div class="rc-block"><span class="rc-blocklabel">发布时间:</span>{{content.pressDate}}</div>
<div class="rc-block"><span class="rc-blocklabel">附件:</span>{{content.attachfiles}}</div>
<div class="rc-block rc-body"><div class="rc-blocklabel">正文：</div><div class="rc-bodytext">{{#content.content}}</div></div>
</div>
