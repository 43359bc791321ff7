<ul class="ml-list ml-apply">
{{each list as item}}<li class="ml-row ml-applyrow{{if item.preImg}} ml-haspre{{/if}}">{{if item.preImg}}<img class="ml-preimg" src="{{item.preImg}}">{{/if}}<span class="ml-title ml-applytitle" onclick="getModulesInfo({{item.param}})">{{item.title}}</span><span class="ml-applycount" onclick="getModulesInfo({{item.param}})">{{item.count}}</span><span class="ml-applybtns">{{if item.writing}}<a class="ml-applybtn" onclick="add({{item.writing}})"><span class="ml-frame">新增</span>&gt;</a>{{/if}}{{if item.release}}<a class="ml-applybtn" onclick="add({{item.release}})"><span class="ml-frame">发布</span>&gt;</a>{{/if}}{{if item.add}}<a class="ml-applybtn" onclick="add({{item.add}})"><span class="ml-frame">申请</span>&gt;</a>{{/if}}</span></li>
{{/each}}
</ul>
