<div class="rc-box">
<div class="rc-line"><span class="rc-label">合同编号</span><span class="rc-sep">  </span><span class="rc-value">{{value.contNumber}}</span></div>
<div class="rc-line"><span class="rc-label">合同状态</span><span class="rc-sep">  </span><span class="rc-value">{{value.state}}</span></div>
<div class="rc-line"><span class="rc-label">员工姓名</span><span class="rc-sep">  </span><span class="rc-value">{{value.userName}}</span></div>
<div class="rc-line"><span class="rc-label">所在部门</span><span class="rc-sep">  </span><span class="rc-value">{{value.deptName}}</span></div>
<div class="rc-line"><span class="rc-label">合同类别</span><span class="rc-sep">  </span><span class="rc-value">{{value.sort}}</span></div>
<div class="rc-line"><span class="rc-label">合同属性</span><span class="rc-sep">  </span><span class="rc-value">{{value.attribute}}</span></div>
<div class="rc-line"><span class="rc-label">签约日期</span><span class="rc-sep">  </span><span class="rc-value">{{value.contBegin}}</span></div>
<div class="rc-line"><span class="rc-label">签约期限</span><span class="rc-sep">  </span><span class="rc-value">{{value.contTerm}}</span></div>
<div class="rc-line"><span class="rc-label">试用日期</span><span class="rc-sep">  </span><span class="rc-value">{{value.porbBegin}}</span></div>
<div class="rc-line"><span class="rc-label">试用期限</span><span class="rc-sep">  </span><span class="rc-value">{{value.porbTerm}}</span></div>
</div>
<table class="rc-table"><thead><tr><th>类型</th><th>有效期</th><th>剩余期限</th></tr></thead><tbody>
{{each logList as value}}<tr><td>{{value.sort}}</td><td>{{value.contDate}}</td><td>{{value.dayNum}}</td></tr>
{{/each}}</tbody></table>
