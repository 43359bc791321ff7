// One list of 100 rows with text that needs escaping, conditions and a nested loop, written once in each
// engine's own syntax. The four templates produce the same markup for this data.

export interface Row {
  title: string;
  param: string;
  pTime: string;
  count: number;
  unread: boolean;
  isRead: boolean;
  /**
   * An empty string means no picture: all four templates test it for truth and leave the img out.
   */
  picUrl: string;
  tags: { name: string }[];
}

export function makeData(): { rows: Row[]; title: string } {
  const rows: Row[] = [];
  // The values follow from i alone, so each run renders the same rows. Row 5 is read, not unread,
  // has no picture, count 35, date 2024-05-06 and the tags tag0 and R&D. Different moduli mix the
  // conditions, and i % 28 keeps the day between 01 and 28.
  for (let i = 0; i < 100; i++) {
    rows.push({
      title: i % 3 === 0 ? `关于 <第${i}期> 通知 & 安排` : `Weekly report ${i}: "plan" & review`,
      param: `{'modKey':'notice','action':'detail','id':'${1000 + i}'}`,
      pTime: `2024-05-${String((i % 28) + 1).padStart(2, '0')}`,
      count: i * 7,
      unread: i % 4 === 0,
      isRead: i % 5 === 0,
      picUrl: i % 2 === 0 ? `files/${i}.png` : '',
      tags: Array.from({ length: (i % 4) + 1 }, (_, j) => ({ name: j === 1 ? 'R&D' : `tag${j}` })),
    });
  }
  return { rows, title: '公告 <全部>' };
}

/**
 * Line breaks count: run.ts compares the four outputs as text after decoding entities, so a change
 * here has to be made in the other three as well.
 */
export const ours = `<h2>{{title}}</h2>
<ul class="list">
{{each rows as row i}}<li class="row{{if row.unread}} unread{{/if}}" onclick="getModulesInfo({{row.param}})">{{if row.picUrl}}<img src="{{row.picUrl}}">{{/if}}<span class="title">{{row.title}}</span>{{if row.isRead}}<b>(已投)</b>{{else}}<i>new</i>{{/if}}<span class="tags">{{each row.tags as tag j}}{{if j>0}}, {{/if}}<em>{{tag.name}}</em>{{/each}}</span><span class="time">{{row.pTime}}</span><span class="n">{{row.count}}</span></li>
{{/each}}</ul>
`;

export const handlebars = `<h2>{{title}}</h2>
<ul class="list">
{{#each rows}}<li class="row{{#if unread}} unread{{/if}}" onclick="getModulesInfo({{param}})">{{#if picUrl}}<img src="{{picUrl}}">{{/if}}<span class="title">{{title}}</span>{{#if isRead}}<b>(已投)</b>{{else}}<i>new</i>{{/if}}<span class="tags">{{#each tags}}{{#if @index}}, {{/if}}<em>{{name}}</em>{{/each}}</span><span class="time">{{pTime}}</span><span class="n">{{count}}</span></li>
{{/each}}</ul>
`;

/**
 * The escaping of these output tags relies on autoEscape, and the kept line breaks on autoTrim
 * being false, both set in run.ts.
 */
export const eta = `<h2><%= it.title %></h2>
<ul class="list">
<% for (let i = 0; i < it.rows.length; i++) { const row = it.rows[i] %><li class="row<% if (row.unread) { %> unread<% } %>" onclick="getModulesInfo(<%= row.param %>)"><% if (row.picUrl) { %><img src="<%= row.picUrl %>"><% } %><span class="title"><%= row.title %></span><% if (row.isRead) { %><b>(已投)</b><% } else { %><i>new</i><% } %><span class="tags"><% for (let j = 0; j < row.tags.length; j++) { %><% if (j > 0) { %>, <% } %><em><%= row.tags[j].name %></em><% } %></span><span class="time"><%= row.pTime %></span><span class="n"><%= row.count %></span></li>
<% } %></ul>
`;

/**
 * The exclamation mark escapes and the equals sign does not; count is a number, so it needs no
 * escaping.
 */
export const dot = `<h2>{{!it.title}}</h2>
<ul class="list">
{{~it.rows :row:i}}<li class="row{{?row.unread}} unread{{?}}" onclick="getModulesInfo({{!row.param}})">{{?row.picUrl}}<img src="{{!row.picUrl}}">{{?}}<span class="title">{{!row.title}}</span>{{?row.isRead}}<b>(已投)</b>{{??}}<i>new</i>{{?}}<span class="tags">{{~row.tags :tag:j}}{{?j>0}}, {{?}}<em>{{!tag.name}}</em>{{~}}</span><span class="time">{{!row.pTime}}</span><span class="n">{{=row.count}}</span></li>
{{~}}</ul>
`;
