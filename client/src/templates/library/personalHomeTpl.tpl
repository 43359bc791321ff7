{{if jobPlanList}}<div class="ph-section">
<div class="ph-head">{{jobPlanTitle}}</div>
<div class="ph-rows">{{each jobPlanList as jobPlan}}<div class="ph-plan"><div class="ph-row" onclick="getModulesInfo({{jobPlan.modParam}})"><img class="ph-avatar40" src="{{jobPlan.empImg}}" alt="" onerror="nopicture(this,'images/icon.jpg')"><div class="ph-subject ph-grow">{{jobPlan.name}}</div><span class="ph-time">{{jobPlan.time}}</span></div>{{if jobPlan.planExe}}<div class="ph-planexe" onclick="getModulesInfo({{jobPlan.planExe.modParam}})"><div class="ph-planexe-line"><span>{{jobPlan.planExe.month}}月执行完成进度：</span><span>{{jobPlan.planExe.progressRate}}%</span></div><div class="ph-bar"><div class="ph-bar-fill" style="width:{{jobPlan.planExe.progressRate*1.7}}px"></div></div></div>{{/if}}</div>
{{/each}}</div>
</div>{{/if}}
{{if approveList}}<div class="ph-section">
<div class="ph-head">{{approveTitle}}</div>
<ul class="ph-grid4">{{each approveList as item}}<li class="ph-grid-cell" onclick="getModulesInfo({{item.modParam}})"><span class="ph-grid-icon"><img src="images/applogin09.png" alt="">{{if item.count}}<span class="ph-round-badge">{{item.count}}</span>{{/if}}</span><span class="ph-grid-name">{{item.name}}</span></li>{{/each}}</ul>
</div>{{/if}}
{{if myMailList}}<div class="ph-section">
<div class="ph-head">{{mailTitle}}</div>
<ul class="ph-rows">{{each myMailList as item}}<li class="ph-row" onclick="getModulesInfo({{item.modParam}})"><img class="ph-avatar40" src="{{item.userPhoto}}" alt="" onerror="nopicture(this,'images/icon.jpg')"><div class="ph-main"><div class="ph-subject">{{item.subject}}</div><div class="ph-meta">{{item.userName}}&nbsp;&nbsp;{{item.date}}</div></div></li>
{{/each}}</ul>
</div>{{/if}}
{{if tixingList}}<div class="ph-section">
<div class="ph-head">{{tixingTitle}}</div>
<ul class="ph-rows">{{each tixingList as item}}<li class="ph-row" onclick="getModulesInfo({{item.modParam}})"><img class="ph-icon" src="images/applogin11.png" alt=""><div class="ph-subject ph-grow">{{item.title}}</div><span class="ph-time">({{item.count}})</span></li>
{{/each}}</ul>
</div>{{/if}}
{{if customerList}}<div class="ph-section">
<div class="ph-head ph-head-switch"><span id="changeLeft">{{customerTitle}}</span>{{if kuaixunList}}<span id="changeRight" class="ph-switch" onclick="changeToItem()">{{kuaixunTitle}}</span>{{else}}<span id="changeRight" class="ph-switch"></span>{{/if}}<input type="hidden" id="changeToItemFlag" value="0"></div>
<ul id="customerList" class="ph-rows">{{each customerList as item}}<li class="ph-row" onclick="getModulesInfo({{item.param}})"><img class="ph-avatar40" src="{{item.titleImg}}" alt=""><div class="ph-subject ph-grow">{{item.title}}</div><span class="ph-time">{{item.pTime}}</span></li>
{{/each}}</ul>
<ul id="kuaixunList" class="ph-rows" style="display:none">{{each kuaixunList as item}}<li class="ph-row" onclick="getModulesInfo({{item.param}})"><img class="ph-avatar40" src="{{item.titleImg}}" alt=""><div class="ph-subject ph-grow">{{item.title}}</div><span class="ph-time">{{item.pTime}}</span></li>
{{/each}}</ul>
</div>{{/if}}
{{if scheduleList}}<div class="ph-section">
<div class="ph-head">{{scheduleTitle}}</div>
<ul class="ph-rows">{{each scheduleList as item}}<li class="ph-row" onclick="getModulesInfo({{item.modParam}})"><img class="ph-icon" src="images/applogin13.png" alt=""><div class="ph-subject ph-grow">{{item.subject}}</div><span class="ph-time">{{item.date}}</span></li>
{{/each}}</ul>
</div>{{/if}}
{{if workReportInfoList}}<div class="ph-section">
<div class="ph-head">{{workReportTitle}}</div>
<ul class="ph-rows">{{each workReportInfoList as item}}<li class="ph-row" onclick="getModulesInfo({{item.modParam}})"><img class="ph-icon" src="images/report.png" alt=""><div class="ph-subject ph-grow">{{item.subject}}</div><span class="ph-time">{{item.date}}</span></li>
{{/each}}</ul>
</div>{{/if}}
{{if docmentList}}<div class="ph-section">
<div class="ph-head">{{documentTitle}}</div>
<ul class="ph-rows">{{each docmentList as item}}<li class="ph-row" onclick="getModulesInfo({{item.modParam}})"><img class="ph-icon" src="images/applogin110.png" alt=""><div class="ph-subject ph-grow">{{item.name}}</div><span class="ph-time">( {{item.count}} )</span></li>
{{/each}}</ul>
</div>{{/if}}
