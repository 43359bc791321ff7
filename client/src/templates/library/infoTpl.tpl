<ul class="ml-list rc-menu">
<li class="ml-row" onclick="getModulesInfo({'modKey':'info','action':'getMyLeave'})"><img class="rc-menuicon" src="images/hr.png" alt=""><span class="ml-title">请假信息</span><span class="rc-chevron">&gt;</span></li>
<li class="ml-row" onclick="getModulesInfo({'modKey':'info','action':'getStayAway'})"><img class="rc-menuicon" src="images/hr.png" alt=""><span class="ml-title">外出信息</span><span class="rc-chevron">&gt;</span></li>
<li class="ml-row" onclick="getModulesInfo({'modKey':'info','action':'getOverTime'})"><img class="rc-menuicon" src="images/hr.png" alt=""><span class="ml-title">加班信息</span><span class="rc-chevron">&gt;</span></li>
<li class="ml-row" onclick="getModulesInfo({'modKey':'info','action':'thisMonth'})"><img class="rc-menuicon" src="images/hr.png" alt=""><span class="ml-title">考勤信息</span><span class="rc-chevron">&gt;</span></li>
</ul>
