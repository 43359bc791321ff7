{{if noList}}<div class="ml-nolist">{{noList}}</div>{{/if}}
{{each valueList as folder i}}<div class="rc-group"><div class="rc-grouphead"><img class="rc-groupicon" src="images/applogin110.png" alt=""><b class="rc-groupname" id="forum{{i}}" onclick="changeShow(this)">{{folder.name}}</b></div>{{each folder.docList as item}}<span class="rc-entry"><img class="rc-docicon" src="images/applogin103.png" alt=""><a class="rc-entrylink" onclick="getModulesInfo({{item.modParam}})">{{item.name}}</a></span>{{/each}}</div>
{{/each}}
