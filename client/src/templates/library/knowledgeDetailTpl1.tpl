<div class="rc-reviews">
<div id="opersArray" class="rc-replies">
{{each opersArray as item i}}{{if i>0}}<hr class="rc-rule">{{/if}}<div class="rc-reply"><div class="rc-replyrow"><img class="rc-avatar50" src="{{item.operUserImg}}" alt="" onerror="nopicture(this,'images/icon.jpg')"><div class="rc-replytext rc-review">{{item.content}}</div></div><div class="rc-meta">{{item.operUserName}}&nbsp;&nbsp;{{item.operTime}}</div></div>
{{/each}}
</div>
<div class="rc-replybox"><div class="rc-reviewlabel">我的点评：<span id="reviewError" class="rc-error"></span></div><textarea class="rc-textarea" id="review" name="review" aria-label="我的点评"></textarea><button type="button" class="rc-button" onclick="review('{{id}}')">回复</button></div>
</div>
