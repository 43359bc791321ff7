// Customer visits: a query form that goes through the photo check-in (the form asks for the position), so
// that a visit is recorded with a photo taken on the spot, the address and the map picture; its answer is
// the list of the user's visits.
import type { Generated, Kysely, Migration } from 'kysely';
import { inTransaction } from '../../db/dialect.ts';
import type { DB } from '../../db/schema.ts';
import { html } from '../../html.ts';
import { POSITION_PARAMS, checkedPhoto, checkedPosition, mapHostsOf } from '../checkin/index.ts';
import { formAnswer, header, input, required, select } from '../../core/fields.ts';
import { claimForm } from '../../core/once.ts';
import { formatTime, paramText, sessionOf } from '../../core/content.ts';
import { anyText, paramTexts, parseValue, rowId, trimmedText } from '../../core/params.ts';
import { action, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';

export interface CustomerVisitTable {
  id: Generated<number>;
  customerId: number;
  empId: number;
  note: string;
  img: string;
  address: string;
  mapImg: string;
  lng: number;
  lat: number;
  /** '' or what a reviewer must look at ("未附照片"). */
  review: Generated<string>;
  createdAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    customer_visit: CustomerVisitTable;
  }
}

const migrations: Record<string, Migration> = {
  '0232_customer_visit': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('customer_visit')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('mapImg', 'text', (c) => c.notNull())
        .addColumn('lng', 'real', (c) => c.notNull())
        .addColumn('lat', 'real', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('customer_visit_emp').on('customer_visit').columns(['empId', 'createdAt']).execute();
    },
  },
  '0921_visit_review': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('customer_visit').addColumn('review', 'text', (c) => c.notNull().defaultTo('')).execute();
    },
  },
};

/** The check-in elements of the form: the position bar, the map, the photo line and the photo. */
const CHECKIN_BLOCK = html`<div class="rc-gps"><div class="rc-gpsbar" onclick="showGps()"><span id="gpsTitle" class="rc-gpstitle">获取</span>当前位置：<span id="gpsAddr" class="rc-gpsaddr">请点击获取当前位置信息</span></div><div id="gpsImgDiv" style="display:none"><img id="gpsImg" class="rc-fullimg" src="" alt="当前位置地图"></div><div class="rc-photoline" onclick="takeSignPhoto()">拍照<img class="rc-camera" src="images/paizhao.png" alt="拍照"><small class="rc-hint">（请拍摄拜访现场）</small></div><img id="signImg" class="rc-fullimg" src="" alt="拜访照片" style="display:none"></div>`.text;

/** customerVisit/query: the visit form; its button takes the photo and the position with it. */
const queryForm = action({}, (ctx) => {
  sessionOf(ctx);
  return success({
    ...formAnswer(
      '拜访签到',
      [
        header('拜访签到', { htmlCode: CHECKIN_BLOCK }),
        required(select('customerName', '拜访客户', 'customerInfo', 'getCustomerName', '选择客户')),
        input('note', '拜访内容', 'text'),
      ],
      { modKey: 'customerVisit', action: 'checkin' },
    ),
    checkGpsFlag: 'true',
  });
});

async function visitList(db: Kysely<DB>, session: Session) {
  const rows = await db
    .selectFrom('customer_visit')
    .innerJoin('customer', 'customer.id', 'customer_visit.customerId')
    .select(['customer_visit.id', 'customer_visit.address', 'customer_visit.createdAt', 'customer.name'])
    .where('customer_visit.empId', '=', session.empId)
    .orderBy('customer_visit.createdAt', 'desc')
    .orderBy('customer_visit.id', 'desc')
    .limit(20)
    .execute();
  return rows.map((r) => ({
    title: `${r.name}：${r.address}`,
    pTime: formatTime(r.createdAt),
    param: paramText({ modKey: 'customerVisit', action: 'getList' }),
  }));
}

/** customerVisit/checkin: a visit with the photo and the position of the check-in; answers the visit list. */
// The note is checked once the customer is known to be one the user sees; the photo and the position after
// it, by the check-in's own rules.
const noteText = trimmedText('拜访内容', 500);

const checkin = action({ customerNameId: rowId('请选择拜访客户！'), note: anyText(), ...POSITION_PARAMS }, async (ctx, p) => {
  const session = sessionOf(ctx);
  const customerId = p.customerNameId;
  const customer = await ctx.db
    .selectFrom('customer')
    .select('id')
    .where('id', '=', customerId)
    .where((eb) => eb.or([eb('ownerId', '=', session.empId), eb('shared', '=', 1)]))
    .executeTakeFirst();
  if (!customer) throw new Refusal('请选择拜访客户！');
  const checkedNote = parseValue(noteText, p.note);
  if (!checkedNote.ok) throw new Refusal(checkedNote.msg);
  const note = checkedNote.value;
  const { img, review } = await checkedPhoto(ctx, session, p.img);
  const pos = checkedPosition(p, mapHostsOf(ctx));
  await inTransaction(ctx.db, async (trx) => {
    // Sent again within moments: stored once already, and answered as then.
    if (!(await claimForm(trx, session.empId, paramTexts(p)))) return;
    await trx
      .insertInto('customer_visit')
      .values({ customerId, empId: session.empId, note, img, review, address: pos.address, mapImg: pos.mapImg, lng: pos.lng, lat: pos.lat, createdAt: Date.now() })
      .execute();
  });
  return success({ ...(await listAnswer(ctx.db, session)), messagepopup: true, msg: review ? `拜访签到成功！（${review}）` : '拜访签到成功！' });
}, { write: true });

async function listAnswer(db: Kysely<DB>, session: Session) {
  const list = await visitList(db, session);
  return {
    list,
    listPage: true,
    tpl: 'corpinfoListTpl',
    title: '我的拜访',
    nextPage: 'list',
    ...(list.length === 0 ? { noList: '暂无拜访记录' } : {}),
  };
}

export const visitFamily: ModuleFamily = {
  name: 'visit',
  migrations,
  modules: [
    {
      modKey: 'customerVisit',
      actions: {
        query: queryForm,
        checkin,
        getList: action({}, async (ctx) => success(await listAnswer(ctx.db, sessionOf(ctx)))),
      },
    },
  ],
};
