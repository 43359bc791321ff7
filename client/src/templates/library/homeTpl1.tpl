<ul class="home-grid">
{{each data1 as value}}<li class="{{value.modKey}}">{{if value.modKey == "script"}}<a class="home-tile" onclick="gotoUrl({{value.param}})">{{else}}<a class="home-tile" onclick="getModulesInfoFirst({{value.param}})">{{/if}}<span class="home-icon"><img src="{{value.pic}}" loading="lazy" alt="{{value.title}}" onerror="nopicture(this,'images/icon.jpg')"></span><span class="home-title" aria-hidden="true">{{value.title}}</span>{{if value.count}}<span class="af-badge tr">{{value.count}}</span>{{/if}}</a></li>
{{/each}}
</ul>
