{{if noList}}<div class="ml-nolist">{{noList}}</div>{{/if}}
{{if tags}}
<div class="ml-tabshead"><table id="tags" class="ml-tabs"><tr>
{{each tags as tag i}}<td class="ml-tab"{{if tag.display}} style="color:#dd3d25" aria-current="true"{{/if}} onclick="{{if tag.noChangeMenu}}getModulesInfo({{tag.param}}){{else}}changemenuimg(this);getModulesInfo({{tag.param}}){{/if}}">{{tag.tagName}}</td>{{if i < tags.length-1}}<td class="ml-tabsep">|</td>{{/if}}{{/each}}
</tr></table></div>
{{/if}}
{{if imgList}}
<ul class="ml-list ml-imglist">
{{each imgList as item}}<li class="ml-row ml-imgrow" onclick="getModulesInfo({{item.param}})"><img alt="" class="ml-cover" src="{{item.coverImg}}" onerror="nopicture(this,'images/icon.jpg')"><div class="ml-imgbody"><div class="ml-imgtitle">{{item.title}}</div><small>{{item.pTime}}</small></div></li>
{{/each}}
</ul>
{{/if}}
{{if mailSearchBar}}
<div class="ml-search"><label class="ml-searchlabel" for="{{mailSearchBar.field}}">{{mailSearchBar.title}}：</label><input type="text" class="ml-input" id="{{mailSearchBar.field}}" name="{{mailSearchBar.field}}" value="{{mailSearchBar.value}}"><button type="button" class="ml-searchbtn" onclick="query({{mailSearchBar.param}})">{{mailSearchBar.button}}</button></div>
{{/if}}
{{if selectObject}}
<div class="ml-search"><label class="ml-searchlabel" for="{{selectObject.name}}">{{selectObject.label}}:</label><select class="ml-input" id="{{selectObject.name}}" name="{{selectObject.name}}" onchange="changeState(this,{{selectObject.param}})">{{each selectObject.options as item}}<option value="{{item.value}}"{{if item.selected}} selected{{/if}}>{{item.name}}</option>{{/each}}</select></div>
{{/if}}
{{if buttonObject}}
<div class="ml-bar">{{each buttonObject as item}}<button type="button" class="ml-fullbtn" onclick="add({{item.param}})">{{item.title}}</button>{{/each}}</div>
{{/if}}
{{if searchBar}}
<div class="ml-search"><label class="ml-searchlabel" for="{{searchBar.field}}">{{searchBar.title}}：</label><input type="text" class="ml-input" id="{{searchBar.field}}" name="{{searchBar.field}}" value="{{searchBar.value}}"><button type="button" class="ml-searchbtn" onclick="query({{searchBar.param}})">{{searchBar.button}}</button></div>
{{/if}}
{{if general_searchBar}}
<div class="ml-bar">{{if general_searchBar.title}}<label class="ml-barlabel" for="{{general_searchBar.field}}">{{general_searchBar.title}}：</label>{{/if}}<input type="text" class="ml-input ml-fullinput" id="{{general_searchBar.field}}" name="{{general_searchBar.field}}" value="{{general_searchBar.value}}"><button type="button" class="ml-fullbtn" onclick="query({{general_searchBar.param}})">{{general_searchBar.button}}</button></div>
{{/if}}
{{if general_addBar}}
<div class="ml-bar"><button type="button" class="ml-fullbtn" onclick="add({{general_addBar.param}})">{{general_addBar.button}}</button></div>
{{/if}}
{{if list_title}}
{{if list_title_picUrl}}<div class="ml-listtitle"><img alt="" class="ml-avatar" src="{{list_title_picUrl}}" onerror="nopicture(this,'images/icon.jpg')"><span class="ml-listtitletext">{{list_title}}</span></div>
{{else}}<div class="ml-listtitle ml-indent" style="{{if list_title_style}}{{list_title_style}}{{else}}font-weight:bold{{/if}}">{{list_title}}</div>
{{/if}}
{{/if}}
<div class="ml-listwrap">
<ul class="ml-list">
{{each mailList as item}}<li class="ml-row ml-mailrow" onclick="getModulesInfo({{item.param}})"><img alt="" class="ml-avatar" src="{{item.img}}" onerror="nopicture(this,'images/icon.jpg')"><div class="ml-rowbody"><div class="ml-name">{{item.name}}</div><div class="ml-line"><span class="ml-title"{{if item.title_style}} style="{{item.title_style}}"{{/if}}>{{item.title}}</span><small>{{item.pTime}}</small></div></div></li>{{/each}}
{{each list as item}}{{if item.multiLink}}<li class="ml-row ml-multirow">{{each item.data as link}}<a class="ml-link"{{if link.align}} style="text-align:{{link.align}}"{{/if}} onclick="getModulesInfo({{link.param}})">{{link.title}}</a>{{/each}}</li>{{else}}<li class="ml-row{{if item.disabled}} ml-disabled"{{else}}" onclick="getModulesInfo({{item.param}})"{{/if}}>{{if item.picUrl}}<img alt="" class="ml-avatar" src="{{item.picUrl}}" onerror="nopicture(this,'images/icon.jpg')">{{/if}}<span class="ml-title"{{if item.title_style}} style="{{item.title_style}}"{{/if}}>{{item.title}}</span>{{if item.isRead}}<em>(已投)</em>{{/if}}<small>{{item.pTime}}</small></li>{{/if}}{{/each}}
</ul>
{{if buttonMore}}
<button type="button" id="moreButton" class="ml-morebtn" onclick="getMore({{buttonMore}})">点击加载更多</button>
<input type="hidden" id="pageNo" value="{{pageNo}}">
<input type="hidden" id="pageCount" value="{{pageCount}}">
<input type="hidden" id="recordCount" value="{{recordCount}}">
{{/if}}
</div>
