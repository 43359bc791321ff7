// The table of template cases that both render paths (compiled and interpreted) must pass.
export interface Case {
  /**
   * States the rule that the other three fields show at work, so a change to any of them has to
   * keep this sentence true. Neighbouring rows often draw a fine distinction: an empty list passes
   * `if`, so its section is still rendered with no rows, while a missing list simply loops over
   * nothing. Some names carry the numbers of the case: '50 * 1.7 gives 85' reads progressRate 50
   * through jobPlan.planExe, and the row after it uses the same factor on the text '50', so
   * numeric text has to become a number before the multiplication and the result still prints as
   * 85.
   */
  name: string;
  /**
   * Template source, taken character by character: blanks and line breaks outside the tags count,
   * blanks just inside the braces don't. `{{x}}` is escaped and `{{#x}}` is raw, yet the place
   * matters too. In an attribute the raw form is escaped as well, so a double quote in
   * `title="{{#t}}"` becomes &quot;. In an event attribute the text before the tag decides
   * further: in `f('{{t}}')` the value is escaped as part of a quoted text, in `f({{t}})` it must
   * be one whole literal or becomes null. The source may be malformed: an unclosed `{{d` stays as
   * text, an unclosed `if` ends with the template.
   */
  tpl: string;
  /**
   * Names in the template are looked up here unless a loop name hides them. The type is unknown
   * because the root need not be a map: with the text 'text' as data, `{{a}}` and even
   * `{{length}}` print nothing. A name left out equals null but not 0 or empty text: with no x,
   * `x==null` holds while `x==""` and `x==0` do not. Just a value's own members are read, so
   * `a.toString` on an empty map prints nothing, but prints 'own' once the data has that member.
   * `length` counts lists and texts; on a map it is an ordinary member, 7 in one row.
   */
  data: unknown;
  /**
   * Expected text, exact to the last blank: 'x1 x2 4 n ' ends in one because `{{m+1}}` prints
   * nothing for a missing m while the blank before it is copied. Some rows use String.raw, where a
   * backslash stands for itself, so a line feed in the data has to come out as the two characters
   * \n. In 'rows of four' i runs from 0 to 8: (i+1)%4==0 puts ! after i=3 and i=7, and i>0 &&
   * i%4==0 puts / before i=4 and i=8, giving 1234!/5678!/9. Without the i>0 test a slash would
   * come first.
   */
  out: string;
}

/**
 * Mixes both quote styles in one map: a single-quoted key, then a double-quoted value holding an
 * apostrophe, so a text may end only at the kind of quote that opened it. `{{p}}` stands for a
 * whole argument of the call, and the map is kept because it is one literal; `'a' 'b'` in a later
 * row is two and becomes null. What is kept is then escaped for the double-quoted attribute: each
 * " turns into &quot; and the & into &amp;, while the apostrophes, < and > come out as they are.
 * JSON.parse would reject this text because of its single-quoted key.
 */
const hostileMap = `{'modKey':"it's","q":"a&b<c>"}`;

/**
 * Each row has a single `out`, so a row fits here only if both paths must give the same text. In
 * the row with `imgCount-j`, six entries give j from 0 to 5: j!=0 prints five commas, and j>=4
 * adds 9-4=5 and 9-5=4, hence ',,,,+5,+4'. Arithmetic without a usable number prints nothing
 * instead of NaN or Infinity, as `1/0` shows. Closers pair leniently: `/if` also ends a loop
 * opened inside it, after which `{{v}}` reads the top-level member again, hence '12|top'. A bad
 * loop header still takes its own closer, so the text after it is rendered.
 */
export const CASES: Case[] = [
  // text and blanks
  { name: 'text outside tags is copied unchanged', tpl: ' a\n\t b \r\n', data: {}, out: ' a\n\t b \r\n' },
  {
    name: 'blanks inside tags are ignored',
    tpl: '{{ a }}|{{ if a }}y{{ /if }}|{{if  a}}z{{/if}}',
    data: { a: 1 },
    out: '1|y|z',
  },
  { name: 'single braces are text', tpl: '{a} } { }{', data: { a: 1 }, out: '{a} } { }{' },
  { name: 'non-Latin text and names', tpl: '审批：{{名称}}', data: { 名称: '请假' }, out: '审批：请假' },

  // escaping
  {
    name: 'escaped output replaces the five characters',
    tpl: '{{a}}',
    data: { a: `<b>&"'x` },
    out: '&lt;b&gt;&amp;&quot;&#39;x',
  },
  {
    name: 'raw output is not escaped',
    tpl: '{{#a}}|{{ #a }}',
    data: { a: '<p class="x">&amp;</p>' },
    out: '<p class="x">&amp;</p>|<p class="x">&amp;</p>',
  },
  {
    name: 'a parameter-map text with both quotes and & is escaped for its double-quoted event attribute',
    tpl: '<a onclick="getModulesInfo({{p}})">',
    data: { p: hostileMap },
    out: `<a onclick="getModulesInfo({'modKey':&quot;it's&quot;,&quot;q&quot;:&quot;a&amp;b<c>&quot;})">`,
  },
  // event attributes: a value escaped for its place in the call text
  {
    name: 'a text argument is escaped for its quote, then for the attribute',
    tpl: `<a onclick="downAttach('{{md5}}','{{name}}')">`,
    data: { md5: 'm1', name: `x');getModulesInfo({'modKey':'myMessage'});('` },
    out: String.raw`<a onclick="downAttach('m1','x\');getModulesInfo({\'modKey\':\'myMessage\'});(\'')">`,
  },
  {
    name: 'backslashes, both quotes and line breaks inside a quoted argument',
    tpl: `<a onclick="f('{{t}}')" onerror='g("{{t}}")'>`,
    data: { t: 'a\\b"c\n\r\u2028\u2029' },
    out: String.raw`<a onclick="f('a\\b\&quot;c\n\r\u2028\u2029')" onerror='g("a\\b\"c\n\r\u2028\u2029")'>`,
  },
  {
    name: 'a value for a whole argument stays when it is one literal, else becomes null',
    tpl: `<a onclick="f({{a}},{{b}},{{c}},{{d}},{{e}});g({{p}})">`,
    data: { a: 3, b: true, c: `{'k':['x']}`, d: `{});gotoUrl({'action':'http://host'});x({}`, p: `'a' 'b'` },
    out: `<a onclick="f(3,true,{'k':['x']},null,null);g(null)">`,
  },
  {
    name: 'quotes written as character references in the template still open a text',
    tpl: `<a onclick="f(&#39;{{t}}&#39;,&quot;{{t}}&quot;)">`,
    data: { t: `');g('` },
    out: String.raw`<a onclick="f(&#39;\');g(\'&#39;,&quot;\');g(\'&quot;)">`,
  },
  {
    name: 'the place is known inside if branches of an attribute',
    tpl: `<a onclick="{{if x}}f({{p}}){{else}}g(this);f('{{p}}'){{/if}}" title="{{p}}">`,
    data: { p: `1);h(` },
    out: `<a onclick="g(this);f('1);h(')" title="1);h(">`,
  },
  {
    name: 'the raw form is escaped in attributes; values in names are plain words that make no event',
    tpl: `<a title="{{#t}}" {{n}}="1" {{m}} o{{o}}="2"><{{tag}}>`,
    data: { t: `" onclick="f()`, n: 'onclick', m: 'data-ok', o: 'nclick', tag: 'img src=x onerror=f()' },
    out: `<a title="&quot; onclick=&quot;f()" ="1" data-ok o="2"><>`,
  },
  {
    name: 'unquoted attribute values escape blanks and =',
    tpl: `<a class={{c}} onclick=f({{p}},'{{t}}')>`,
    data: { c: 'x onclick=g()', p: `{'a':'b c'}`, t: `' g('` },
    out: String.raw`<a class=x&#32;onclick&#61;g() onclick=f({&#39;a&#39;:&#39;b&#32;c&#39;},'\&#39;&#32;g(\&#39;')>`,
  },
  { name: 'text literal output is escaped', tpl: '{{"<&>"}}{{#"<i>"}}', data: {}, out: '&lt;&amp;&gt;<i>' },

  // value to text
  {
    name: 'numbers in shortest form',
    tpl: '{{a}} {{b}} {{c}} {{d}}',
    data: { a: 3, b: 0.1, c: -2.5, d: 1e21 },
    out: '3 0.1 -2.5 1e+21',
  },
  {
    name: '50 * 1.7 gives 85',
    tpl: '{{jobPlan.planExe.progressRate*1.7}}',
    data: { jobPlan: { planExe: { progressRate: 50 } } },
    out: '85',
  },
  { name: 'progress given as text still multiplies', tpl: '{{p*1.7}}', data: { p: '50' }, out: '85' },
  {
    name: 'missing and null insert nothing',
    tpl: '[{{a}}{{b}}{{c.d.e}}{{#a}}]',
    data: { b: null },
    out: '[]',
  },
  {
    name: 'truth values print as true/false',
    tpl: '{{a}} {{b}}',
    data: { a: true, b: false },
    out: 'true false',
  },
  {
    name: 'lists join with commas, maps print nothing',
    tpl: '{{a}}|{{m}}',
    data: { a: ['x', 1, ['<', 2]], m: { k: 1 } },
    out: 'x,1,&lt;,2|',
  },
  {
    name: 'methods and the prototype are not members',
    tpl: '{{a.toString}}{{a.constructor}}{{a.__proto__}}{{t.toUpperCase}}{{if a.hasOwnProperty}}x{{/if}}',
    data: { a: {}, t: 's' },
    out: '',
  },
  {
    name: 'a member named like a method is still read',
    tpl: '{{a.toString}}',
    data: { a: { toString: 'own' } },
    out: 'own',
  },
  { name: 'data that is not a map has no members', tpl: '[{{a}}{{length}}]', data: 'text', out: '[]' },

  // conditions
  {
    name: 'falsy tests: missing, null, false, 0, empty text',
    tpl: '{{if a}}A{{/if}}{{if b}}B{{/if}}{{if c}}C{{/if}}{{if e}}E{{/if}}{{if f}}F{{/if}}{{if x.y.z}}X{{/if}}.',
    data: { b: null, c: false, e: 0, f: '' },
    out: '.',
  },
  {
    name: 'truthy tests: empty list, empty map, "0", text "false", -1',
    tpl: '{{if a}}A{{/if}}{{if b}}B{{/if}}{{if c}}C{{/if}}{{if e}}E{{/if}}{{if f}}F{{/if}}',
    data: { a: [], b: {}, c: '0', e: 'false', f: -1 },
    out: 'ABCEF',
  },
  {
    name: 'else branch',
    tpl: '{{if a}}yes{{else}}no{{/if}}|{{if b}}yes{{ else }}no{{/if}}',
    data: { a: 1, b: 0 },
    out: 'yes|no',
  },
  {
    name: 'else if chains',
    tpl: '{{each v as x}}{{if x==1}}one{{else if x==2}}two{{else}}many{{/if}};{{/each}}',
    data: { v: [1, 2, 3] },
    out: 'one;two;many;',
  },
  {
    name: 'an empty list guards a section shown with no rows',
    tpl: '{{if list}}<ul>{{each list as r}}<li>{{r}}</li>{{/each}}</ul>{{/if}}',
    data: { list: [] },
    out: '<ul></ul>',
  },
  {
    name: 'negation',
    tpl: '{{if !tag.display}}off{{/if}}{{if !item.selected}}-{{else}}+{{/if}}',
    data: { item: { selected: true } },
    out: 'off+',
  },
  {
    name: 'a selected option stays selected',
    tpl: '{{each options as item}}<option value="{{item.value}}"{{if item.selected}} selected{{/if}}>{{item.name}}</option>{{/each}}',
    data: {
      options: [
        { value: '1', name: 'a' },
        { value: '2', name: 'b', selected: true },
      ],
    },
    out: '<option value="1">a</option><option value="2" selected>b</option>',
  },

  // loops
  {
    name: 'loop with index counted from 0',
    tpl: '{{each list as v i}}{{i}}={{v}};{{/each}}',
    data: { list: ['a', 'b', 'c'] },
    out: '0=a;1=b;2=c;',
  },
  {
    name: 'loop without index, blanks around',
    tpl: '{{each list as value }}[{{value.t}}]{{/each}}',
    data: { list: [{ t: 1 }, { t: 2 }] },
    out: '[1][2]',
  },
  {
    name: 'loop over a missing member renders nothing',
    tpl: 'a{{each nothing.here as v}}x{{/each}}b{{each n as v}}y{{/each}}',
    data: { n: null },
    out: 'ab',
  },
  {
    name: 'loop over a non-list renders nothing',
    tpl: '{{each a as v}}x{{/each}}{{each b as v}}y{{/each}}{{each c as v}}z{{/each}}',
    data: { a: 'text', b: { 0: 1, length: 1 }, c: 3 },
    out: '',
  },
  {
    name: 'loop names hide top-level members and come back after',
    tpl: '{{value.name}}|{{each log as value}}{{value}},{{/each}}|{{value.name}}',
    data: { value: { name: 'top' }, log: ['a', 'b'] },
    out: 'top|a,b,|top',
  },
  {
    name: 'inner loop hides the outer name; outer index stays visible',
    tpl: '{{each rows as r i}}{{each r.cells as r j}}{{i}}.{{j}}:{{r}} {{/each}}{{/each}}',
    data: { rows: [{ cells: ['a', 'b'] }, { cells: ['c'] }] },
    out: '0.0:a 0.1:b 1.0:c ',
  },
  {
    name: 'default loop names',
    tpl: '{{each list}}{{$index}}{{$value}}{{/each}}',
    data: { list: ['x', 'y'] },
    out: '0x1y',
  },
  {
    name: 'separator between tabs, none after the last',
    tpl: '{{each tags as tag i}}{{tag.n}}{{if i < tags.length-1}}|{{/if}}{{/each}}',
    data: { tags: [{ n: 'a' }, { n: 'b' }, { n: 'c' }] },
    out: 'a|b|c',
  },
  {
    name: 'one tab has no separator',
    tpl: '{{each tags as tag i}}{{tag.n}}{{if i < tags.length-1}}|{{/if}}{{/each}}',
    data: { tags: [{ n: 'a' }] },
    out: 'a',
  },
  {
    name: 'rows of four',
    tpl: '{{each l as v i}}{{if i>0 && i%4==0}}/{{/if}}{{v}}{{if (i+1)%4==0}}!{{/if}}{{/each}}',
    data: { l: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
    out: '1234!/5678!/9',
  },
  {
    name: 'j!=0, j>=4 and imgCount-j',
    tpl: '{{each p as x j}}{{if j!=0}},{{/if}}{{if j>=4}}+{{imgCount-j}}{{/if}}{{/each}}',
    data: { p: [0, 0, 0, 0, 0, 0], imgCount: 9 },
    out: ',,,,+5,+4',
  },

  // nesting
  {
    name: 'blocks nest freely',
    tpl: '{{each a as x}}{{if x.on}}{{each x.l as y}}{{if y}}<{{y}}>{{else}}_{{/if}}{{/each}}{{else}}off{{/if}};{{/each}}',
    data: { a: [{ on: 1, l: [1, 0, 'z'] }, { on: 0 }] },
    out: '<1>_<z>;off;',
  },
  {
    name: '/if closes the innermost if inside loops',
    tpl: '{{if a}}{{each l as v}}{{if v}}{{v}}{{/if}}{{/each}}!{{/if}}',
    data: { a: 1, l: [1, 0, 2] },
    out: '12!',
  },

  // expressions
  {
    name: 'precedence of * over + and of comparisons over &&',
    tpl: '{{1+2*3}} {{(1+2)*3}} {{10-4-3}} {{7%4*2}} {{if 1<2 && 3>2}}t{{/if}}',
    data: {},
    out: '7 9 3 6 t',
  },
  { name: 'unary minus and division', tpl: '{{-a+1}} {{a/4}} {{-(a*2)}}', data: { a: 2 }, out: '-1 0.5 -4' },
  {
    name: 'loose equality: a number equals the text that spells it',
    tpl: '{{if a==1}}A{{/if}}{{if b=="1"}}B{{/if}}{{if a=="1"}}C{{/if}}{{if a!="2"}}D{{/if}}{{if c==0}}E{{/if}}{{if a==true}}F{{/if}}',
    data: { a: '1', b: 1, c: '' },
    out: 'ABCDF',
  },
  {
    name: 'missing equals only missing or null',
    tpl: '{{if x==null}}A{{/if}}{{if x==y}}B{{/if}}{{if x==""}}C{{/if}}{{if x==0}}D{{/if}}{{if x!=0}}E{{/if}}',
    data: {},
    out: 'ABE',
  },
  {
    name: 'strict equality keeps types apart',
    tpl: '{{if a===1}}A{{/if}}{{if a==="1"}}B{{/if}}{{if a!==1}}C{{/if}}',
    data: { a: '1' },
    out: 'BC',
  },
  {
    name: 'text comparison',
    tpl: '{{value.modKey == "script"}} {{value.modKey == "x"}}',
    data: { value: { modKey: 'script' } },
    out: 'true false',
  },
  {
    name: 'ordering of numbers, numeric texts and texts',
    tpl: '{{2<10}} {{"2"<10}} {{"2"<"10"}} {{a<=3}} {{a>=4}} {{m<1}} {{m>=0}}',
    data: { a: 3 },
    out: 'true true false true false false false',
  },
  {
    name: '+ joins texts and adds numbers',
    tpl: '{{a+b}} {{a+c}} {{c+c}} {{"n"+m}} {{m+1}}',
    data: { a: 'x', b: 1, c: 2 },
    out: 'x1 x2 4 n ',
  },
  {
    name: 'arithmetic on what is no number gives nothing',
    tpl: '[{{imgCount-j}}{{"a"*2}}{{1/0}}{{m%2}}{{l*1}}]',
    data: { l: [1] },
    out: '[]',
  },
  {
    name: '&& and || give their operands, ! a truth value',
    tpl: '{{a && b}} {{z || b}} {{!a}} {{!!a}} {{photo1 && photo1.modParam}}',
    data: { a: 1, b: 'B' },
    out: 'B B false true ',
  },
  {
    name: 'guarded photo tests',
    tpl: '{{if photo1 && photo1.modParam}}1{{/if}}{{if photo2&&photo2.modParam}}2{{/if}}',
    data: { photo1: { modParam: '{}' }, photo2: {} },
    out: '1',
  },
  {
    name: 'length of lists and texts, and of a missing value',
    tpl: '{{l.length}} {{t.length}} {{m.length}}|{{x.length}}',
    data: { l: [1, 2], t: 'abc', m: { length: 7 } },
    out: '2 3 7|',
  },
  {
    name: 'bracket members',
    tpl: '{{l[1]}} {{m["a b"]}} {{l[i]}} {{m[l]}}',
    data: { l: ['x', 'y'], m: { 'a b': 'z' }, i: 0 },
    out: 'y z x ',
  },
  { name: 'single-quoted and escaped text literals', tpl: `{{'a'+"\\"b"}}`, data: {}, out: 'a&quot;b' },
  {
    name: 'true, false and null literals',
    tpl: '{{if a==true}}T{{/if}}{{if b==null}}N{{/if}}{{false}}',
    data: { a: true },
    out: 'TNfalse',
  },
  {
    name: 'keywords only as whole words',
    tpl: '{{iffy}} {{eachy}} {{elsewhere}}',
    data: { iffy: 1, eachy: 2, elsewhere: 3 },
    out: '1 2 3',
  },

  // malformed templates render what can be rendered
  { name: 'an unclosed tag is copied as text', tpl: 'a{{b}}c{{d', data: { b: 1, d: 2 }, out: 'a1c{{d' },
  {
    name: 'an unclosed if closes at the end',
    tpl: 'a{{if x}}b{{each l as v}}{{v}}',
    data: { x: 1, l: [1, 2] },
    out: 'ab12',
  },
  {
    name: 'stray closers and else insert nothing',
    tpl: 'a{{/if}}b{{/each}}c{{else}}d',
    data: {},
    out: 'abcd',
  },
  {
    name: 'a second else adds to the else branch',
    tpl: '{{if a}}x{{else}}y{{else}}z{{/if}}',
    data: {},
    out: 'yz',
  },
  {
    name: 'an else directly inside a loop is ignored',
    tpl: '{{if 1}}{{each l as v}}{{v}}{{else}}-{{/each}}{{/if}}',
    data: { l: [1, 2] },
    out: '1-2-',
  },
  {
    name: '/if also closes a loop opened inside it',
    tpl: '{{if 1}}{{each l as v}}{{v}}{{/if}}|{{v}}',
    data: { l: [1, 2], v: 'top' },
    out: '12|top',
  },
  {
    name: 'bad expressions insert nothing and test false',
    tpl: '[{{a +}}{{(a}}{{a b}}{{"x}}{{a..b}}{{@}}{{}}{{#}}]{{if a +}}x{{else}}y{{/if}}',
    data: { a: 1 },
    out: '[]y',
  },
  {
    name: 'a bad loop header loops over nothing but still pairs its closer',
    tpl: '{{each l as 1x}}a{{/each}}{{each l as}}b{{/each}}{{each}}c{{/each}}d',
    data: { l: [1] },
    out: 'd',
  },
  { name: 'an if without a test is false', tpl: '{{if}}x{{else}}y{{/if}}', data: {}, out: 'y' },
  { name: 'triple braces', tpl: '{{{a}}}', data: { a: 1 }, out: '}' },
];
