// Demo albums: three events with their pictures, drawn at seeding.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { seedYear } from '../../seed/calendar.ts';
import { drawPicture } from '../../seed/pictures.ts';

const ALBUMS: { name: string; description: string; photos: string[]; daysAgo: number }[] = [
  { name: `${seedYear()}年度团建活动`, description: '千岛湖两日游', daysAgo: 3, photos: ['湖边合影', '登山途中', '篝火晚会', '游船', '烧烤', '日出', '集体合影'] },
  { name: '新办公楼', description: '高新区新办公楼落成', daysAgo: 30, photos: ['大堂', '会议室', '员工餐厅'] },
  { name: '年会精彩瞬间', description: '年会现场', daysAgo: 90, photos: ['开场舞', '抽奖环节', '颁奖典礼', '合唱'] },
];

export async function seedAlbums(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const now = Date.now();
  for (const [a, album] of ALBUMS.entries()) {
    // Ages count back from the one `now` taken for the whole run: 30 days put an album 30 *
    // 86,400,000 = 2,592,000,000 ms before it.
    const createdAt = now - album.daysAgo * 86_400_000;
    const { id } = await db
      .insertInto('album')
      .values({ name: album.name, description: album.description, createrId: 7, createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, title] of album.photos.entries()) {
      // Album and picture position together set the hue, so pictures side by side differ: album 1,
      // picture 2 gives 97 + 82 = 179. The remainder keeps longer lists below 360.
      const png = drawPicture({ width: 480, height: 360, title, hue: (a * 97 + i * 41) % 360 });
      // Album pictures are shown as plain pictures, which carry no passport.
      const file = await ctx.files.put(png, `${title}.png`, 'image/png', { public: true });
      // The file goes in first because this row refers to it by the md5 that `put` returns; `sort`
      // counts from 0 in title order.
      await db.insertInto('album_photo').values({ albumId: id, md5: file.md5, title, sort: i, createdAt }).execute();
    }
  }
}
