<ul class="home-classic">
{{each data as value i}}<li class="home-cell{{if (i+1)%4==0}} home-cell-last{{/if}}"><span class="mod-date4 {{value.modKey}}" style="display:none"></span><span class="home-count {{value.modKey}}count">1</span><img class="home-cell-pic" src="{{value.pic}}" alt="{{value.title}}" onclick="getModulesInfoFirst({{value.param}})" onerror="nopicture(this,'images/icon.jpg')"><span class="home-cell-title" aria-hidden="true">{{value.title}}</span></li>
{{/each}}{{each data1 as value j}}<li class="home-cell{{if (j+1)%4==0}} home-cell-last{{/if}}{{if j>=4}} home-cell-nobottom{{/if}}"><span class="mod-date4 {{value.modKey}}" style="display:none"></span><span class="home-count {{value.modKey}}count">1</span><img class="home-cell-pic" src="{{value.pic}}" alt="{{value.title}}" onclick="getModulesInfoFirst({{value.param}})" onerror="nopicture(this,'images/icon.jpg')"><span class="home-cell-title" aria-hidden="true">{{value.title}}</span></li>
{{/each}}
</ul>
