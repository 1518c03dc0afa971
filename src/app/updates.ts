// The answers to the host's update events.
import { confirm } from '@/platform/dialogs';
import { applyUpdate, startUpdateWatch } from '@/platform/update';

/**
 * Starts the watch without waiting for it. An update is applied only after the person confirms;
 * the failure notice has one button and its answer is ignored.
 */
export function watchUpdates(): void {
  void startUpdateWatch({
    async onReady() {
      const ok = await confirm({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' });
      if (ok) await applyUpdate();
    },
    onFailed() {
      void confirm({ title: '已经有新版本了哟~', content: '新版本已经上线啦~，请您删除当前小程序，重新搜索打开哟~', showCancel: false });
    },
  });
}
