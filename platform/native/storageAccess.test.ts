import { checkManagePermission, requestManagePermission } from '@/modules/manage-external-storage';

// Under tests (as on the web) the native module is absent: no crash, and no access held.
test('without its native side the all-files access module answers false', async () => {
  await expect(checkManagePermission()).resolves.toBe(false);
  await expect(requestManagePermission()).resolves.toBe(false);
});
