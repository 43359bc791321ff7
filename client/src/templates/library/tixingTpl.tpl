<ul class="ml-list">
{{each tixingList as item}}{{if item.multiLink}}<li class="ml-row ml-multirow">{{each item.data as link}}<a class="ml-link"{{if link.align}} style="text-align:{{link.align}}"{{/if}} onclick="getModulesInfo({{link.param}})">{{link.title}}</a>{{/each}}</li>
{{else}}<li class="ml-row{{if item.disabled}} ml-disabled{{/if}}"{{if !item.disabled}} onclick="getModulesInfo({{item.param}})"{{/if}}>{{if item.picUrl}}<img class="ml-avatar" src="{{item.picUrl}}" onerror="nopicture(this,'images/icon.jpg')">{{/if}}<span class="ml-title" style="{{item.title_style}}">{{item.title}}</span>{{if item.isRead}}<span class="ml-mark">(已投)</span>{{/if}}<span class="ml-time">{{item.pTime}}</span></li>
{{/if}}{{/each}}
</ul>
