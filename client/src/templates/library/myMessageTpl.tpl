{{if send}}<button type="button" class="ph-send" onclick="add({{send.modParam}})">发送留言</button>{{/if}}
<ul class="ph-rows ph-messages">{{each myMessageList as item}}<li class="ph-row" onclick="getModulesInfo({{item.modParam}})"><img class="ph-avatar50" src="{{item.userImg}}" alt="" onerror="nopicture(this,'images/icon.jpg')"><div class="ph-main"><div class="ph-subject">{{item.title}}</div><div class="ph-meta">{{item.time}}</div></div></li>
{{/each}}</ul>
