import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../../../testing/test_context';
import { PosPage } from '../../domain/entities/pos_page';
import { PosPageItem } from '../../domain/entities/pos_page_item';
import { PosPageCodec } from '../pos_page_codec';
import { PosPageItemCodec } from '../pos_page_item_codec';
import { PosPageRepository } from './pos_page_repository';
import { LocalIdClock } from '../../../../core/time/local_id_clock';

describe('POS pages', () => {
  it('come in page order: sortOrder, then name with upper case first; inactive and deleted ones as asked', async () => {
    const ctx = createTestContext();
    const db = await ctx.db();
    const page = (name: string, sortOrder: number, o: Partial<PosPage> = {}) =>
      db.PosPage.put(PosPageCodec.toStored({ ...PosPage.create(LocalIdClock.nextMillis(), name, sortOrder), ...o }));
    await page('bebidas', 0);
    await page('Comida', 0);
    await page('Bar', 0);
    await page('Oculta', 1, { isActive: false });
    await page('Borrada', 0, { deletedAt: new Date(0) });
    const repo = new PosPageRepository(db);
    expect((await repo.getActivePages()).map((p) => p.name)).toEqual(['Bar', 'Comida', 'bebidas']);
    expect((await repo.getAllPages()).map((p) => p.name)).toEqual(['Bar', 'Comida', 'bebidas', 'Oculta']);
  });

  it('keep an edited page in place and give entries an id of page, type, reference and local time', () => {
    createTestContext();
    const p = PosPage.create(LocalIdClock.nextMillis(), 'Bar', 1);
    expect(PosPage.copyWith(p, { name: 'Barra', sortOrder: 9 } as never)).toMatchObject({ name: 'Barra', sortOrder: 1, isActive: true });
    const item = PosPageItem.create(LocalIdClock.nextMillis(), 'category', p.localId, 'velko_cat_cerv', 0);
    expect(item.localId).toMatch(new RegExp(`^${p.localId}_category_velko_cat_cerv_\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}$`));
  });

  it('read an unknown entry type as a product entry and missing texts as empty', () => {
    expect(PosPageItemCodec.fromStored({ itemType: 5 })).toMatchObject({ itemType: 'product', pageId: '', refId: '', sortOrder: 0 });
    expect(PosPageCodec.fromStored({})).toMatchObject({ name: '', sortOrder: 0, isActive: true, syncStatus: 'pending' });
  });
});
