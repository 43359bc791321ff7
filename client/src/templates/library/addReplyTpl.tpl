{{each replyList as item i}}<li class="rc-reply{{if i>0}} rc-ruled{{/if}}"><div class="rc-replyrow"><img class="rc-avatar50" src="{{item.userImg}}" alt="" onerror="nopicture(this,'images/icon.jpg')"><div class="rc-replytext">{{item.content}}</div></div><div class="rc-meta">{{item.userName}}&nbsp;&nbsp;&nbsp;&nbsp;{{item.time}}</div></li>
{{/each}}
