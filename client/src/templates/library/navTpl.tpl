<ul class="ui-list">
<li class="ui-divider">我的</li>
<li class="shell-me"><img id="selfPhoto" class="shell-me-photo" src="images/icon.jpg" alt="" onerror="nopicture(this,'images/icon.jpg')"><div class="shell-me-text"><div id="cnName" class="shell-me-name"></div><div id="deptName" class="shell-me-dept"></div></div></li>
<li class="ui-divider">申请</li>
{{each navList as item}}<li onclick="application('{{item.code}}')">{{item.name}}</li>
{{/each}}<li class="ui-divider">系统</li>
<li onclick="showPanel('setting');hideFooterTab()">操作设置</li>
<li onclick="about();hideFooterTab()">关于软件</li>
<li onclick="showCustomJsonSheet()">退出</li>
</ul>
