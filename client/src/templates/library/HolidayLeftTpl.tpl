{{if value}}<div class="rc-lines">
<div class="rc-kv"><span>ID</span><span class="rc-kvvalue">{{value.empNum}}</span></div>
<hr class="rc-rule">
<div class="rc-kv"><span>姓名</span><span class="rc-kvvalue">{{value.name}}</span></div>
<hr class="rc-rule">
<div class="rc-kv"><span>年假剩余</span><span class="rc-kvvalue">{{value.lastYearHistoryHourCount}}</span></div>
<hr class="rc-rule">
<div class="rc-kv"><span>累计欠休</span><span class="rc-kvvalue">{{value.lastHistoryHourCount}}</span></div>
</div>{{/if}}
