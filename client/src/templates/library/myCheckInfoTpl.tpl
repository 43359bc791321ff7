<div class="rc-searchbar"><input type="text" class="rc-searchinput" id="checkSch" name="checkSch" placeholder="查询" readonly onclick="showDepartList('','checkSch','checkPsn','textOwnerMan',true,0)"><input type="hidden" id="checkPsn" name="checkPsn" value="{{empId}}"></div>
{{if tags}}<div class="rc-checkhead"><span class="rc-empname">{{empName}}</span><table id="tags" class="ml-tabs rc-checktabs"><tr>{{each tags as tag i}}<td class="ml-tab"{{if tag.display}} style="color:#dd3d25" aria-current="true" act="{{i}}"{{/if}} onclick="{{if tag.noChangeMenu}}getModulesInfo({{tag.param}}){{else}}changemenuimg(this);getModulesInfo({{tag.param}}){{/if}}">{{tag.tagName}}</td>{{if i < tags.length-1}}<td class="ml-tabsep">|</td>{{/if}}{{/each}}</tr></table></div>{{/if}}
<table class="rc-table rc-checktable"><thead><tr><th>日期</th><th>星期</th><th>签到时间</th><th>签退时间</th><th>迟到</th><th>早退</th></tr></thead><tbody>
{{each valueList as item}}<tr><td>{{item.date}}</td><td>{{item.week}}</td><td>{{item.signIn}}</td><td>{{item.signOut}}</td><td>{{item.late}}</td><td>{{item.early}}</td></tr>
{{if item.lateNote}}<tr class="rc-latenote"><td colspan="6">{{item.lateNote}}</td></tr>{{/if}}
{{/each}}</tbody></table>
