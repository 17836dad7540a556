import { ElMessage, ElMessageBox } from 'element-plus';
import { call } from '../../lib/api';

/** Removes a row of a list after a confirm; answers whether it went. A refusal names why it stays. */
export async function removeRow(title: string, path: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(`删除「${title}」？删除后不能恢复。`, '确认删除', { confirmButtonText: '删除', cancelButtonText: '取消', type: 'warning' });
  } catch {
    return false;
  }
  try {
    await call('POST', path);
    ElMessage.success(`${title}：已删除`);
    return true;
  } catch (err) {
    // held by users, items filed under it: the service's own words
    ElMessage.error({ message: (err as Error).message, duration: 6000 });
    return false;
  }
}
