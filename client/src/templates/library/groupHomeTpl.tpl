{{if noticeList}}<div class="ph-section">
<div class="ph-head">{{noticeTitle}}</div>
<ul class="ph-rows">{{each noticeList as item}}<li class="ph-row" onclick="getModulesInfo({{item.modParam}})"><img class="ph-icon" src="images/Forum_readme.gif" alt=""><div class="ph-main"><div class="ph-subject">{{item.subject}}</div><div class="ph-meta ph-meta-right">{{item.time}}&nbsp;&nbsp;{{item.count}}<img class="ph-meta-icon" src="images/liulan-01.png" alt=""></div></div></li>
{{/each}}</ul>
</div>{{/if}}
{{if corpinfoImgList}}<div class="ph-section">
<div class="ph-head">{{corpinfoTitle}}</div>
<div class="ph-carousel">
<ul id="pic" class="ph-pic">{{each corpinfoImgList as img j}}<li id="corpinfoImg{{j}}" class="ph-pic-item" style="display:none"><img src="{{img.src}}" alt="图片新闻 {{j+1}}" onclick="getModulesInfo({{img.modParam}})" onerror="nopicture(this,'images/icon.jpg')"></li>{{/each}}</ul>
<div class="ph-signs">{{each corpinfoImgList as img j}}<span id="sign{{imgCount-j}}" class="ph-sign">{{imgCount-j}}</span>{{/each}}</div>
</div>
<ul class="ph-rows">{{each corpinfoTxtList as item}}<li class="ph-row" onclick="getModulesInfo({{item.modParam}})"><img class="ph-thumb" src="{{item.src}}" alt="" onerror="nopicture(this,'images/icon.jpg')"><div class="ph-main"><div class="ph-subject">{{item.subject}}</div><div class="ph-meta">{{item.time}}<span class="ph-stat">{{item.readCount}}<img class="ph-meta-icon" src="images/liulan-01.png" alt=""></span><span class="ph-stat">{{item.replyCount}}<img class="ph-meta-icon" src="images/liulan-02.png" alt=""></span></div></div></li>
{{/each}}</ul>
</div>{{/if}}
{{if photo1}}<div class="ph-section">
<div class="ph-head">{{photeAlbumTitle}}</div>
<div class="ph-album">
<div class="ph-cell ph-cell-big" aria-label="相册照片"{{if photo1 && photo1.modParam}} onclick="getModulesInfo({{photo1.modParam}})"{{/if}}>{{if photo1.url}}<img src="{{photo1.url}}" alt="" onerror="nopicture(this,'images/icon.jpg')">{{/if}}</div>
<div class="ph-cell" aria-label="相册照片"{{if photo2 && photo2.modParam}} onclick="getModulesInfo({{photo2.modParam}})"{{/if}}>{{if photo2.url}}<img src="{{photo2.url}}" alt="" onerror="nopicture(this,'images/icon.jpg')">{{/if}}</div>
<div class="ph-cell" aria-label="相册照片"{{if photo3 && photo3.modParam}} onclick="getModulesInfo({{photo3.modParam}})"{{/if}}>{{if photo3.url}}<img src="{{photo3.url}}" alt="" onerror="nopicture(this,'images/icon.jpg')">{{/if}}</div>
<div class="ph-cell" aria-label="相册照片"{{if photo4 && photo4.modParam}} onclick="getModulesInfo({{photo4.modParam}})"{{/if}}>{{if photo4.url}}<img src="{{photo4.url}}" alt="" onerror="nopicture(this,'images/icon.jpg')">{{/if}}</div>
<div class="ph-cell" aria-label="相册照片"{{if photo5 && photo5.modParam}} onclick="getModulesInfo({{photo5.modParam}})"{{/if}}>{{if photo5.url}}<img src="{{photo5.url}}" alt="" onerror="nopicture(this,'images/icon.jpg')">{{/if}}</div>
<div class="ph-cell" aria-label="相册照片"{{if photo6 && photo6.modParam}} onclick="getModulesInfo({{photo6.modParam}})"{{/if}}>{{if photo6.url}}<img src="{{photo6.url}}" alt="" onerror="nopicture(this,'images/icon.jpg')">{{/if}}</div>
<div class="ph-cell" aria-label="相册照片"{{if photo7 && photo7.modParam}} onclick="getModulesInfo({{photo7.modParam}})"{{/if}}>{{if photo7.url}}<img src="{{photo7.url}}" alt="" onerror="nopicture(this,'images/icon.jpg')">{{/if}}</div>
</div>
</div>{{/if}}
{{if forumList}}<div class="ph-section">
<div class="ph-head">{{foItemTitle}}</div>
<ul class="ph-rows">{{each forumList as item}}<li class="ph-row" onclick="getModulesInfo({{item.modParam}})"><img class="ph-avatar40" src="{{item.userImg}}" alt="" onerror="nopicture(this,'images/icon.jpg')"><div class="ph-main"><div class="ph-subject">{{item.foitemSubject}}</div><div class="ph-meta">{{item.time}}<span class="ph-stat">{{item.readCount}}<img class="ph-meta-icon" src="images/liulan-01.png" alt=""></span><span class="ph-stat">{{item.replyCount}}<img class="ph-meta-icon" src="images/liulan-02.png" alt=""></span></div></div></li>
{{/each}}</ul>
</div>{{/if}}
{{if voteList}}<div class="ph-section">
<div class="ph-head">{{voteTitle}}</div>
<ul class="ph-rows">{{each voteList as item}}<li class="ph-row" onclick="getModulesInfo({{item.modParam}})"><img class="ph-icon" src="images/toupiao.png" alt=""><div class="ph-subject ph-grow">{{item.subject}}{{if item.voted}}<span class="ph-voted">（已投）</span>{{/if}}</div><span class="ph-time">{{item.time}}</span></li>
{{/each}}</ul>
</div>{{/if}}
<div class="ph-section">
<div class="ph-head">员工风采</div>
<div class="ph-star">
<img class="ph-avatar100" src="{{starEmp.src}}" alt="" onerror="nopicture(this,'images/icon.jpg')">
<div class="ph-star-text">
<div class="ph-star-name" onclick="showMsgContant({{starEmp.modParam}})">{{starEmp.empName}}</div>
<div>部门：{{starEmp.deptName}}</div>
<div>职务：{{starEmp.dutyName}}</div>
<div class="ph-motto">让我们为着这个方向而努力，不断去超越自己，为心中理想而拼搏！</div>
<div class="ph-like"><img class="ph-like-icon" src="images/dianzan.png" alt="赞" onclick="empDianZan({{starEmp.empDianZanParam}})">( <span id="empVisitCount">{{starEmp.visitCount}}</span> )</div>
</div>
</div>
</div>
