<div class="ph-msg">
<div class="ph-msg-head"><img class="ph-avatar50" src="{{myMessage.userImg}}" alt="" onerror="nopicture(this,'images/icon.jpg')"><span class="ph-msg-title">{{myMessage.name}}的留言</span></div>
<div class="ph-msg-box"><div class="ph-msg-content">{{myMessage.content}}</div><div class="ph-msg-sign">{{myMessage.name}}&nbsp;&nbsp;&nbsp;&nbsp;{{myMessage.time}}</div></div>
</div>
