<div class="rc-filters">
{{if man}}<div class="rc-segs"><button type="button" class="rc-seg dept{{if dept}} icon check pressed{{/if}}" onclick="sltJobPlanType(this)">部门计划</button><button type="button" class="rc-seg user{{if user}} icon check pressed{{/if}}" onclick="sltJobPlanType(this)">个人计划</button><button type="button" class="rc-seg my{{if my}} icon check pressed{{/if}}" onclick="sltJobPlanType(this)">我的计划</button></div>{{/if}}
<div class="rc-segs"><button type="button" class="rc-seg week{{if week}} icon check pressed{{/if}}" onclick="sltJobPlanType(this)">周计划</button><button type="button" class="rc-seg month{{if month}} icon check pressed{{/if}}" onclick="sltJobPlanType(this)">月计划</button></div>
</div>
<div id="valueList" class="rc-plans">
{{each valueList as jobPlan}}<div class="rc-plan"><img class="rc-avatar40" src="{{jobPlan.empImg}}" alt="" onerror="nopicture(this,'images/icon.jpg')"><div class="rc-planbody"><div class="rc-planline" onclick="getModulesInfo({{jobPlan.modParam}})"><span class="rc-planname">{{jobPlan.name}}</span><span class="rc-plantime">{{jobPlan.time}}</span></div>{{if jobPlan.planExe}}<div class="rc-planexe" onclick="getModulesInfo({{jobPlan.planExe.modParam}})"><div class="rc-exeline"><span>{{jobPlan.planExe.month}}月执行完成进度：</span><span class="rc-rate">{{jobPlan.planExe.progressRate}}%</span></div><div class="rc-track"><img class="rc-bar" src="images/progressRate.png" alt="" style="width:{{jobPlan.planExe.progressRate*1.7}}px"></div></div>{{/if}}</div></div>
{{/each}}
</div>
{{if buttonMore}}
<div class="ml-more">
<button type="button" id="moreButton" class="ml-morebtn" onclick="getMore({{buttonMore}})">点击加载更多</button>
<input type="hidden" id="pageNo" value="{{pageNo}}">
<input type="hidden" id="pageCount" value="{{pageCount}}">
<input type="hidden" id="recordCount" value="{{recordCount}}">
</div>
{{/if}}
