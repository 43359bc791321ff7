// The templates the server ships and their digests (the MD5 of the text), by which answers name them.
import { createHash } from 'node:crypto';

export function digestOf(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The templates the server ships, in the client's template language. */
export const SERVER_TEMPLATES: Record<string, string> = {
  docSummaryTpl:
    '<div class="docSummary" style="margin:8px;padding:8px;border:1px solid #ddd;border-radius:4px">\n' +
    '  <div style="font-weight:bold;margin-bottom:4px">{{title}}</div>\n' +
    '  <div style="font-size:14px;color:#555">文档编号：{{billNo}}</div>\n' +
    '  <div style="font-size:14px;color:#555">创建人：{{writeUserName}}&nbsp;&nbsp;{{writeDate}}</div>\n' +
    '  {{if folder}}<div style="font-size:14px;color:#555">所在文件夹：{{folder}}</div>{{/if}}\n' +
    '</div>\n',
  personBriefTpl:
    '<div class="personBrief" style="padding:8px">\n' +
    '  <div style="font-weight:bold">{{name}}</div>\n' +
    '  {{if dept}}<div>部门：{{dept}}</div>{{/if}}\n' +
    '  {{if duty}}<div>职务：{{duty}}</div>{{/if}}\n' +
    '</div>\n',
  planItemsTpl:
    '<ul class="planItems" style="margin:0;padding:0 8px">\n' +
    '{{each items as item i}}  <li style="list-style:none;padding:4px 0{{if i>0}};border-top:1px solid #eee{{/if}}">{{i+1}}. {{item.mainPlan}}<span style="float:right">{{item.progressRate}}%</span></li>\n{{/each}}' +
    '</ul>\n',
};

/** Digest of a shipped template, for answers that name it. */
export function templateDigest(name: keyof typeof SERVER_TEMPLATES | string): string {
  const text = SERVER_TEMPLATES[name];
  if (text === undefined) throw new Error(`no server template ${name}`);
  return digestOf(text);
}
