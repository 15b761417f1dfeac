/**
 * Chinese texts under the same keys, in the same order, as the English table.
 */
export const zhTranslation: Readonly<Record<string, string>> = {
  Accept: '同意',
  'Are you sure you want to delete {{count}} files?_one': '确定要删除 {{count}} 个文件吗？',
  'Are you sure you want to delete {{count}} files?_other': '确定要删除 {{count}} 个文件吗？',
  hour: '小时',
  Loading: '加载中',
};
