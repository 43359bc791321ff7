{{if valueJson}}
<div class="rc-person"><img class="rc-avatar50" src="{{valueJson.userImg}}" alt=""></div>
<div class="rc-box">
<div class="rc-line"><span class="rc-label">执行级别</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.planLevel}}</span></div>
<div class="rc-line"><span class="rc-label">执行名称</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.planName}}</span></div>
<div class="rc-line"><span class="rc-label">部　　门</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.deptName}}</span></div>
<div class="rc-line"><span class="rc-label">执行类型</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.planType}}</span></div>
<div class="rc-line"><span class="rc-label">执行时段</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.planMonth}}</span></div>
<div class="rc-line"><span class="rc-label">执行顺序</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.planOrder}}</span></div>
<div class="rc-line"><span class="rc-label">执行进度</span><span class="rc-sep"> : </span><span class="rc-value"><span class="rc-track"><img class="rc-bar" src="images/progressRate.png" alt="" style="width:{{valueJson.progressRate}}%"></span><span class="rc-rate">{{valueJson.progressRate}}%</span></span></div>
<div class="rc-line"><span class="rc-label">分派人员</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.execUserNames}}</span></div>
<div class="rc-line"><span class="rc-label">流程名称</span><span class="rc-sep"> : </span><span class="rc-value">{{valueJson.workFlowMainId}}</span></div>
</div>
<div class="rc-caption">计划执行项目：</div>
{{/if}}
{{each itemValueJson as item}}<div class="rc-greyhead"><span class="rc-label">计划内容</span>：{{item.mainPlan}}</div>
<div class="rc-box">
<div class="rc-line"><span class="rc-label">权　　重</span><span class="rc-sep"> : </span><span class="rc-value">{{item.rate}}％</span></div>
<div class="rc-line"><span class="rc-label">完成时间</span><span class="rc-sep"> : </span><span class="rc-value">{{item.completionDate}}</span></div>
<div class="rc-line"><span class="rc-label">责 任 人</span><span class="rc-sep"> : </span><span class="rc-value">{{item.userNames}}</span></div>
<div class="rc-line"><span class="rc-label">完成情况</span><span class="rc-sep"> : </span><span class="rc-value">{{item.progressRemark}}</span></div>
<div class="rc-line"><span class="rc-label">完成进度</span><span class="rc-sep"> : </span><span class="rc-value"><span class="rc-track"><img class="rc-bar" src="images/progressRate.png" alt="" style="width:{{item.progressRate}}%"></span><span class="rc-rate">{{item.progressRate}}%</span></span></div>
</div>
{{/each}}
