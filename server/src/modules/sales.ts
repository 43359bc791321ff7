// Sales (快讯): the sales search form with its order-type switch, and the lists its forms choose from.
import { formAnswer, header, input, select } from './fields.ts';
import { sessionOf } from './oa-content.ts';
import { salesLists } from './select-lists.ts';
import { type Ctx, type ModuleFamily, success } from './types.ts';

/** kuaixun/query: orders or returns of a period, by customer and product type. */
function queryForm(ctx: Ctx) {
  sessionOf(ctx);
  const y = String(new Date().getFullYear());
  return success(
    formAnswer(
      '销售查询',
      [
        header('查询条件'),
        input('orderType', '单据类型', 'RadioOrderType', {
          radioLabel: '销售订单@#退货单',
          radioValue: '1@#2',
        }),
        select('customerName', '客户名称', 'customerInfo', 'getCustomerName', '选择客户'),
        input('customerCode', '客户编号', 'textRead'),
        select('productType', '产品类别', 'kuaixun', 'getProductType', '选择产品类别'),
        select('year', '年份', 'kuaixun', 'getYear', '选择年份', { selectLabel: `${y}年`, selectValue: y }),
        select('month', '月份', 'kuaixun', 'getMonth', '月份'),
        input('beginDate', '开始日期', 'text', { valuetype: 'date' }),
        input('endDate', '结束日期', 'text', { valuetype: 'date' }),
        input('minAmount', '金额不低于', 'text', { valuetype: 'float' }),
      ],
      { modKey: 'kuaixun', action: 'detail' },
    ),
  );
}

export const salesFamily: ModuleFamily = {
  name: 'sales',
  modules: [{ modKey: 'kuaixun', actions: { query: queryForm, ...salesLists } }],
};
