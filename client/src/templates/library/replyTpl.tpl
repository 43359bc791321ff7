<ul id="{{replyTableId}}" class="rc-replies">
{{each replyList as item i}}<li class="rc-reply{{if i>0}} rc-ruled{{/if}}"><div class="rc-replyrow"><img class="rc-avatar50" src="{{item.userImg}}" alt="" onerror="nopicture(this,'images/icon.jpg')"><div class="rc-replytext">{{item.content}}</div></div><div class="rc-meta">{{item.userName}}&nbsp;&nbsp;&nbsp;&nbsp;{{item.time}}</div></li>
{{/each}}
</ul>
<div class="rc-replybox"><textarea class="rc-textarea" id="{{replyValueId}}" name="{{replyValueId}}" aria-label="回复"></textarea><button type="button" class="rc-button" onclick="myReply({{replymodParam}})">回复</button></div>
