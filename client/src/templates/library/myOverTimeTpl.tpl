<div class="rc-searchbar"><input type="text" class="rc-searchinput" id="overtimeSch" name="overtimeSch" placeholder="查询" readonly onclick="showDepartList('','overtimeSch','overtimePsn','textOwnerMan',true,0)"><input type="hidden" id="overtimePsn" name="overtimePsn" value="{{empId}}"></div>
<div class="rc-periodbar"><span class="rc-empname">{{empName}}</span> <span class="rc-period"><span class="rc-pick" id="overtimeYear" onclick="showSelectContent('','select_list','searchOverTimeYear','{{searchMonth}}','','info','getYear','','选择年份','')">{{searchYear}}</span> 年 <span class="rc-pick" id="overtimeMonth" onclick="showSelectContent('','select_list','searchOverTimeMonth','{{searchYear}}','','info','getMonth','','月份','')">{{searchMonth}}</span> 月 加班记录</span></div>
<table class="rc-table"><thead><tr><th>类型</th><th>加班时间</th><th>时数</th></tr></thead><tbody>
{{each valueList as item}}<tr><td>{{item.applyTypeName}}</td><td>{{item.applyDate}}</td><td>{{item.applyDays}}</td></tr>
{{/each}}{{if !valueList || valueList.length == 0}}<tr><td colspan="3" class="rc-none">本月没有加班记录</td></tr>
{{/if}}<tr class="rc-total"><td colspan="2">合计</td><td>{{totalDays}}</td></tr>
</tbody></table>
