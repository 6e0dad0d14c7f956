/*
 * Lets the browser's camera film a printed point code and follows what a scan leads to: the
 * devices and readings of the point, the clock-in, and the repair report with its pictures. The
 * helpers build on each other in a fixed order: sign in, open the patrol tab and let its
 * background round finish, scan, then open the report. Faults for a scan go in between the round
 * and the scan. The tests compare the bodies the server recorded with what was typed and what the
 * screen said, also when an upload fails, an answer gets lost or the phone is offline.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Request } from '@playwright/test';
import { test, expect, type TestApi } from './fixtures.ts';
import { cameraShowing } from './fakeCamera.ts';
import { ACCOUNTS, cutOffAnswer, expectToast, inspectionField, openTab, pageTitle, pickPicture, planCard, planCards, pullToRefresh, roundKept, signIn, switchToEnglish, visible, waitForRequests } from './helpers.ts';
import { pointCodeText } from '../demo-server/patrol/codes.ts';

/**
 * A scan asks here first, with the three values from the code, and then asks ITEMS with the asset
 * of the point it got. When the first request fails, the second is not sent.
 */
const POINT_INFO = '/api/quvo/repairReport/point/findPointInfo';
const ITEMS = '/api/odoo/inspectionTask/plan/inspectionItems';
const PUNCH = '/api/odoo/inspectionTask/plan/punchTheClock';
const SAVE = '/api/odoo/workOrder/saveWorkOrder';
const UPLOAD = '/api/quvo/filesvc/upload';

/** A picture to pick from the "album". */
const PICTURE = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'public', 'images', 'login_icon.png');

/** The printed code of the pump room in the car park (a point with an asset and one device). */
const PUMP_ROOM = pointCodeText({ id: 'IP-HQ-07', tenantId: 'solvane', version: '1' });

/** Every address the page asked for outside its own origin. */
function foreignRequests(page: Page, origin: string): string[] {
  // The array goes on filling after it is returned, so read it at the end of the test. Requests
  // made before the call are missed; call it before the steps it should cover.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    // data: and blob: addresses carry or point to content the page already has, so they reach no
    // other host.
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) seen.push(url);
  });
  return seen;
}

/**
 * Opens the patrol tab and waits for its plans and for the day's round they keep in the background;
 * the requests recorded from then on (and the faults queued then) are those of the screens.
 */
async function onPatrol(page: Page, api: TestApi, tab = '巡更'): Promise<void> {
  await openTab(page, tab);
  // The round is kept only once the plans are there, so the cards are waited for first.
  await expect(planCards(page).first()).toBeVisible();
  await roundKept(api);
}

/** Scans with the patrol list's scan icon. */
async function scan(page: Page): Promise<void> {
  // A fault meant for the scan is queued between onPatrol() and this tap. Queued any sooner, it
  // could be used up by the background round, which asks on the same paths.
  await visible(page).getByTestId('patrol-scan').click();
}

/** Opens the patrol tab (its round kept) and scans with its scan icon. */
async function scanFromPatrol(page: Page, api: TestApi, tab = '巡更'): Promise<void> {
  await onPatrol(page, api, tab);
  await scan(page);
}

/** The report page of the scanned point, reached from the patrol tab. */
async function reportFromScan(page: Page, api: TestApi, reportLabel = '上报工单'): Promise<void> {
  await scanFromPatrol(page, api);
  // Without exact, a button name matches by substring and ignores case.
  await visible(page).getByRole('button', { name: reportLabel, exact: true }).click();
  // Waiting for the place makes sure the report has the data of its point before a test types or
  // submits.
  await expect(visible(page).getByTestId('report-place')).toHaveText('地下车库 B1 设备间');
}

/** Types the repair name and the handling method. */
async function describeRepair(page: Page, name = '水泵轴承异响', method = '已更换轴承并试运行正常'): Promise<void> {
  // fill() replaces what is there, so a second call corrects the first. The default texts have 6
  // and 11 characters, enough for the form's minimum of 5.
  await visible(page).locator('input[name=description]').fill(name);
  await visible(page).locator('textarea[name=remark]').fill(method);
}

/** The addresses the upload answers gave, in order. */
function uploadedUris(page: Page): string[] {
  // Call it before the first upload. The array is filled while the test runs, and index 0 is taken
  // as the first picture uploaded.
  const uris: string[] = [];
  page.on('response', async (response) => {
    // Only successful answers count, and the address is added once the body has been read,
    // slightly after the response itself.
    if (new URL(response.url()).pathname === UPLOAD && response.ok()) uris.push(((await response.json()) as { uri: string }).uri);
  });
  return uris;
}

// The browser's camera films the pump room's printed code.
test.use(cameraShowing(PUMP_ROOM));

test.describe('scanning a printed point code', () => {
  test('a logistic user scans a point through the camera, edits a value and clocks in; the backend keeps the value', async ({ page, server }) => {
    // Set before the sign-in, so that the whole run is watched, the loading of the code reader
    // included.
    const foreign = foreignRequests(page, server.url);
    // Not awaited here: the file is asked for only when scanning starts, so waiting now would
    // never end. Listening must begin before the scan, or the request could be missed.
    const wasm = page.waitForRequest((r) => r.url().endsWith('.wasm'));
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await scanFromPatrol(page, server.api);

    // The reader's WebAssembly comes from the app itself.
    expect((await wasm).url()).toMatch(new RegExp(`^${server.url}assets/zxing_reader-[\\w-]+\\.wasm$`));
    await expect(pageTitle(page)).toHaveText(/巡更扫码/);
    await expect(visible(page).locator('.device-card__name')).toHaveText(['生活水泵 P-B1-01']);
    await expect(inspectionField(page, '出口压力')).toHaveValue('0.75');
    await expect(inspectionField(page, '运行电流')).toHaveValue('7.5');
    await expect(inspectionField(page, '运行声音')).toHaveValue('无异响');
    await expect(inspectionField(page, '备注')).toHaveValue('');
    await page.screenshot({ path: test.info().outputPath('scan-result.png') });

    const [info] = await server.api.requests(POINT_INFO);
    // The three values encoded in PUMP_ROOM, read back through camera and reader.
    expect(info.query).toEqual({ pointId: 'IP-HQ-07', tenantId: 'solvane', version: '1' });
    // The code holds no asset id; this one comes from the answer for the point.
    expect((await server.api.requests(ITEMS))[0].query).toEqual({ assetId: 'a-hq-p-b1-z2' });

    // Only two of the four readings are changed. The body below must still carry the untouched
    // ones with the values the page loaded.
    await inspectionField(page, '运行电流').fill('8.2');
    await inspectionField(page, '备注').fill('轴承有轻微异响');
    await visible(page).getByRole('button', { name: '巡更打卡', exact: true }).click();
    await expectToast(page, '打卡成功');
    const [punch] = await server.api.requests(PUNCH);
    expect(punch.method).toBe('POST');
    // The whole body is compared: values are sent as strings, and a reading without a unit sends
    // null instead of leaving the key out.
    expect(punch.body).toEqual({
      id: 'IP-HQ-07',
      inspectionItemDevices: [
        {
          deviceId: 'ID-PUMP-B1-01',
          deviceName: '生活水泵 P-B1-01',
          inspectionItems: [
            { key: 'outPressure', name: '出口压力', value: '0.75', unit: 'MPa' },
            { key: 'current', name: '运行电流', value: '8.2', unit: 'A' },
            { key: 'noise', name: '运行声音', value: '无异响', unit: null },
            { key: 'note', name: '备注', value: '轴承有轻微异响', unit: null },
          ],
        },
      ],
    });

    // Two seconds later the page closes; the next scan of the point shows what was typed.
    await expect(pageTitle(page)).toHaveText(/巡更管理/, { timeout: 4000 });
    await visible(page).getByTestId('patrol-scan').click();
    // 8.2 in place of the 7.5 first shown proves that the value was stored by the backend, since
    // this is a new page for a new scan.
    await expect(inspectionField(page, '运行电流')).toHaveValue('8.2');
    await expect(inspectionField(page, '备注')).toHaveValue('轴承有轻微异响');

    // The all-day round through this point counts the clock-in, with its time; points not visited show "-".
    await page.goBack();
    await planCard(page, '全楼综合巡更').click();
    await visible(page).locator('.task-row').first().click();
    const rows = page.getByTestId('clock-in-sheet').getByTestId('clock-in-row');
    // The time is checked by its shape only, because it is the moment of the clock-in. The name
    // after it belongs to the account that signed in.
    await expect(rows.filter({ hasText: '地下车库 B1 设备间' })).toHaveText(/地下车库 B1 设备间\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s*李立强/);
    await expect(rows.filter({ hasText: 'A座办公楼 1F 东区办公室' })).toHaveText(/A座办公楼 1F 东区办公室\s*-\s*$/);
    // Read as the last step, so that it covers each screen the test has passed through.
    expect(foreign).toEqual([]);
  });

  test('a clock-in the service refuses shows its reason and keeps the page', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await scanFromPatrol(page, server.api);
    await visible(page).getByRole('button', { name: '巡更打卡', exact: true }).click();
    await expectToast(page, '打卡成功');
    await expect(pageTitle(page)).toHaveText(/巡更管理/, { timeout: 4000 });
    await visible(page).getByTestId('patrol-scan').click();
    await visible(page).getByRole('button', { name: '巡更打卡', exact: true }).click();
    await expectToast(page, '该点位本时段已打卡');
    // A clock-in that succeeds closes the page after two seconds. Waiting 2.5 seconds first makes
    // the title prove that the page stays; checked at once, it would also pass for a page about to
    // close.
    await page.waitForTimeout(2500);
    await expect(pageTitle(page)).toHaveText(/巡更扫码/);
  });

  test('a failed point request shows the failure view and closes the page two seconds later', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await onPatrol(page, server.api);
    // Goes in after the round is kept, so that the request of the scan meets it.
    await server.api.fault({ path: POINT_INFO, kind: 'http500-json' });
    await scan(page);
    await expect(visible(page).getByText('数据加载失败...')).toBeVisible();
    await expectToast(page, '获取信息失败');
    // Unlike the failure view of the plan list, this one offers no reload, because the page closes
    // by itself.
    await expect(visible(page).getByRole('button', { name: '重新加载' })).toHaveCount(0);
    // Four seconds leave room for the two-second delay before the page closes.
    await expect(pageTitle(page)).toHaveText(/巡更管理/, { timeout: 4000 });
    expect(await server.api.requests(ITEMS)).toEqual([]);
  });

  test('"巡更打卡" on the failure view of refused items still clocks in, with no records, and shows the answer\'s toast', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await onPatrol(page, server.api);
    await server.api.fault({ path: ITEMS, kind: 'http500-json' });
    await scan(page);
    await expect(visible(page).getByText('数据加载失败...')).toBeVisible();
    await expectToast(page, '获取信息失败');
    await visible(page).getByRole('button', { name: '巡更打卡', exact: true }).click();
    const punches = await waitForRequests(server.api, PUNCH, 1);
    // The point itself did load, so its id is known; only the readings are missing, which leaves
    // the list of devices empty and not absent.
    expect(punches.map((r) => [r.method, r.body])).toEqual([['POST', { id: 'IP-HQ-07', inspectionItemDevices: [] }]]);
    // This backend wants the point's readings with a clock-in, so it refuses; the page stays.
    await expectToast(page, '打卡失败');
    await page.waitForTimeout(2500);
    await expect(pageTitle(page)).toHaveText(/巡更扫码/);
  });

  test('slow answers show the loading view, then the devices', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await onPatrol(page, server.api);
    await server.api.fault({ path: ITEMS, kind: 'delay', delayMs: 1500 });
    await scan(page);
    await expect(visible(page).getByText('加载中...')).toBeVisible();
    // The timeout has to cover the 1.5 seconds for which the items are held back.
    await expect(visible(page).locator('.device-card')).toHaveCount(1, { timeout: 5000 });
  });

  test('reports a repair handled on the spot with its before and after pictures', async ({ page, server }) => {
    // Starts listening before any picture is sent; the addresses are compared with the saved order
    // at the end.
    const uris = uploadedUris(page);
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await reportFromScan(page, server.api);
    expect((await server.api.requests('/api/asset/info/a-hq-p-b1-z2')).length).toBe(1);

    // The checks come first: short texts, then the missing pictures.
    await describeRepair(page, '漏水', '换了');
    await visible(page).getByRole('button', { name: '点击提交' }).click();
    // Both texts have two characters, below the minimum of five, so the message shows once under
    // each field.
    await expect(visible(page).getByText('至少输入5个字')).toHaveCount(2);
    await describeRepair(page);
    await visible(page).getByRole('button', { name: '点击提交' }).click();
    await expectToast(page, '请上传处理前图片');
    await pickPicture(page, visible(page).locator('[data-slot=before]'), PICTURE);
    await visible(page).getByRole('button', { name: '点击提交' }).click();
    await expectToast(page, '请上传处理后图片');
    await pickPicture(page, visible(page).locator('[data-slot=after]'), PICTURE);
    // Each picked picture has its own delete button, so two buttons mean that both slots are
    // filled.
    await expect(visible(page).locator('.handle-images').getByRole('button', { name: 'delete' })).toHaveCount(2);
    await expect(page.locator('.image-source-sheet')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('report-handled.png') });
    // Three submits have been turned down by the form so far, and none of them may have reached
    // the service.
    expect(await server.api.requests(SAVE)).toEqual([]);

    // The wait is set up before the tap, since the answer could otherwise arrive before anyone
    // listens.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE);
    await visible(page).getByRole('button', { name: '点击提交' }).click();
    // The service gives its result as a code in the body, as a string, so the HTTP status alone
    // would not show a refusal.
    expect(await (await saved).json()).toMatchObject({ code: '200' });
    await expectToast(page, '提交成功');
    // The report closes; the scan result below it stays.
    await expect(pageTitle(page)).toHaveText(/巡更扫码/);

    expect(await server.api.requests(UPLOAD)).toHaveLength(2);
    expect(uris).toHaveLength(2);
    const [save] = await server.api.requests(SAVE);
    // toEqual() ignores the order of keys, so the order in which the fields are sent is checked
    // here on its own.
    expect(Object.keys(save.body as object)).toEqual(['description', 'addrId', 'type', 'status', 'action', 'remark', 'imgInfo']);
    expect(save.body).toEqual({
      description: '水泵轴承异响',
      addrId: 'a-hq-p-b1-z2',
      type: 'INSPECTION_NEED_REPAIR',
      status: 'TOBE_CONFIRMED',
      action: 'REPAIR',
      remark: '已更换轴承并试运行正常',
      imgInfo: [
        { type: 'before', imgUrl: uris[0] },
        { type: 'after', imgUrl: uris[1] },
      ],
    });
  });

  test('reports an unhandled repair in English with one picture, sending the codes of the table', async ({ page, server }) => {
    const uris = uploadedUris(page);
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await switchToEnglish(page);
    await scanFromPatrol(page, server.api, 'Inspection');
    await visible(page).getByRole('button', { name: 'Report order', exact: true }).click();
    await expect(pageTitle(page)).toHaveText(/Report order/);
    // Only the labels are translated. The data-choice attribute keeps its Chinese value, which is
    // why the next line selects by it in the English interface as well.
    await expect(visible(page).locator('[data-choice]')).toHaveText(['processed', 'untreated']);
    await visible(page).locator('[data-choice=未处理]').click();
    await describeRepair(page, 'Pump leaks', 'Left for the pump team');
    await visible(page).getByRole('button', { name: 'submit' }).click();
    // An unhandled repair has no pair of before and after slots and needs just one picture. This
    // toast stays Chinese in English too.
    await expectToast(page, '请至少上传一张图片');
    await pickPicture(page, visible(page).locator('[data-cell="0"]'), PICTURE, 'Album');
    await expect(page.locator('.image-source-sheet')).toBeHidden();
    await page.screenshot({ path: test.info().outputPath('report-unhandled-en.png') });
    await visible(page).getByRole('button', { name: 'submit' }).click();
    await expectToast(page, '提交成功');

    const [save] = await server.api.requests(SAVE);
    // Leaving the repair unhandled changes more than the text: the status is TOBE_ASSIGNED and the
    // action CREATE, where a handled one sends TOBE_CONFIRMED and REPAIR. The single picture is
    // sent as 'before'.
    expect(save.body).toEqual({
      description: 'Pump leaks',
      addrId: 'a-hq-p-b1-z2',
      type: 'INSPECTION_REPAIRED',
      status: 'TOBE_ASSIGNED',
      action: 'CREATE',
      remark: 'Left for the pump team',
      imgInfo: [{ type: 'before', imgUrl: uris[0] }],
    });
  });

  test('the report\'s scan button opens the scanned point as a page of its own above the report, which keeps what was typed', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await reportFromScan(page, server.api);
    await describeRepair(page);
    await visible(page).locator('input[name=assetNumber]').fill('PUMP-B1-01');
    await visible(page).locator('.report__scan').click();
    await expect(pageTitle(page)).toHaveText(/巡更扫码/);
    await expect(visible(page).locator('.device-card__name')).toHaveText(['生活水泵 P-B1-01']);
    // One request for the scan from the patrol tab and one for the scan from the report. The
    // background round had ended before either, so it does not add to the count.
    expect(await server.api.requests(POINT_INFO)).toHaveLength(2);

    // The new page is a page of its own: clocking in there closes it alone, and the report is back.
    await visible(page).getByRole('button', { name: '巡更打卡', exact: true }).click();
    await expectToast(page, '打卡成功');
    await expect(pageTitle(page)).toHaveText(/上报工单/, { timeout: 4000 });
    await expect(visible(page).locator('input[name=assetNumber]')).toHaveValue('PUMP-B1-01');
    await expect(visible(page).locator('input[name=description]')).toHaveValue('水泵轴承异响');
    // Closing the report uncovers the first scan page, which has stayed below it all the time.
    await page.goBack();
    await expect(pageTitle(page)).toHaveText(/巡更扫码/);
  });

  test('a refused creation shows the reason and keeps the report and what was entered', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await reportFromScan(page, server.api);
    await describeRepair(page);
    await pickPicture(page, visible(page).locator('[data-slot=before]'), PICTURE);
    await pickPicture(page, visible(page).locator('[data-slot=after]'), PICTURE);

    // The work-order service says no once.
    let refused = false;
    // The route answers inside the browser, so the refused attempt never reaches the server and is
    // not in its record.
    await page.route(`${server.url}api/odoo/workOrder/saveWorkOrder`, async (route) => {
      if (refused) return route.continue();
      refused = true;
      // The HTTP status is 200, as fulfill() gives by default; the refusal lies only in the code
      // of the body, and its message is what the toast shows.
      await route.fulfill({ json: { code: '500', codeMsg: '工单服务维护中', data: '工单服务维护中' } });
    });
    await visible(page).getByRole('button', { name: '点击提交' }).click();
    await expectToast(page, '工单服务维护中');
    // Gives a page that wrongly closes the time to do so before the title is read.
    await page.waitForTimeout(500);
    await expect(pageTitle(page)).toHaveText(/上报工单/);
    await expect(visible(page).locator('input[name=description]')).toHaveValue('水泵轴承异响');
    await expect(visible(page).locator('textarea[name=remark]')).toHaveValue('已更换轴承并试运行正常');
    await expect(visible(page).locator('.handle-images').getByRole('button', { name: 'delete' })).toHaveCount(2);

    // Submitting again uploads again and creates the order.
    await visible(page).getByRole('button', { name: '点击提交' }).click();
    await expectToast(page, '提交成功');
    // The first attempt was answered by the route above, so the server has seen only the second.
    expect(await server.api.requests(SAVE)).toHaveLength(1);
    // Two pictures for each of two submits: 2 × 2 = 4. The addresses from the first attempt are
    // not used again.
    expect(await server.api.requests(UPLOAD)).toHaveLength(4);
  });

  test('a failed upload stops the report before any order is created', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await reportFromScan(page, server.api);
    await describeRepair(page);
    await pickPicture(page, visible(page).locator('[data-slot=before]'), PICTURE);
    await pickPicture(page, visible(page).locator('[data-slot=after]'), PICTURE);
    // Queued after both pictures are picked, since they are uploaded on submit and not when they
    // are chosen.
    await server.api.fault({ path: UPLOAD, kind: 'http500-json' });
    await visible(page).getByRole('button', { name: '点击提交' }).click();
    await expectToast(page, '上传图片失败,请稍后重试');
    // The order needs the addresses of its pictures, so a failed upload has to end the submit
    // before the order is sent.
    expect(await server.api.requests(SAVE)).toEqual([]);
    await expect(pageTitle(page)).toHaveText(/上报工单/);
  });
});

test.describe('a write whose answer is lost on the way back', () => {
  test('a clock-in the backend saved: "打卡成功" after reading the day\'s rounds, and one clock-in only', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await scanFromPatrol(page, server.api);
    await expect(inspectionField(page, '运行电流')).toHaveValue('7.5');
    // The readings are on screen by now, so only the answer to the clock-in is lost; the request
    // itself still reaches the backend.
    await cutOffAnswer(page, PUNCH);
    await visible(page).getByRole('button', { name: '巡更打卡', exact: true }).click();
    await expectToast(page, '打卡成功');
    await expect(pageTitle(page)).toHaveText(/巡更管理/, { timeout: 4000 });
    const punches = await server.api.requests(PUNCH);
    // The page must find out by reading whether the clock-in was saved, not by sending it a second
    // time.
    expect(punches).toHaveLength(1);
    // The key has the length and characters of a UUID: 32 hex digits and 4 dashes.
    expect(punches[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // The read-back asked for today's plans, their tasks and the tasks' points.
    const plans = await server.api.requests('/api/odoo/inspectionPlan/plan/findAppPlansPage');
    expect(plans.at(-1)?.query).toMatchObject({ page: '0', name: '' });
    expect((await server.api.requests('/api/odoo/inspectionTask/plan/pointDetails')).length).toBeGreaterThan(0);
    // A second clock-in would be refused: the one clock-in stands.
    await visible(page).getByTestId('patrol-scan').click();
    await visible(page).getByRole('button', { name: '巡更打卡', exact: true }).click();
    // The refusal confirms that the clock-in whose answer was lost had really been stored.
    await expectToast(page, '该点位本时段已打卡');
  });

  test('a repair report the backend saved: "提交成功" after reading the order list, and one order only', async ({ page, server }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await reportFromScan(page, server.api);
    await describeRepair(page);
    await pickPicture(page, visible(page).locator('[data-slot=before]'), PICTURE);
    await pickPicture(page, visible(page).locator('[data-slot=after]'), PICTURE);
    await cutOffAnswer(page, SAVE);
    await visible(page).getByRole('button', { name: '点击提交' }).click();
    await expectToast(page, '提交成功');
    await expect(pageTitle(page)).toHaveText(/巡更扫码/);
    // As with the clock-in, the lost answer must not lead to a second order; the order list is
    // read instead.
    expect(await server.api.requests(SAVE)).toHaveLength(1);
    const lists = await server.api.requests('/api/odoo/workOrder/findWorkOrderList');
    // The report is looked for by its own description, used as the search text, from the first
    // page of the project's orders.
    expect(lists.at(-1)?.query).toEqual({
      pageSize: '10',
      page: '0',
      projectId: 'p-hq',
      textSearch: '水泵轴承异响',
      planStatus: '',
      startTs: '',
      isPhone: 'true',
    });
  });
});

test.describe('the day\'s round kept on the phone', () => {
  test('a point scanned without a signal shows its devices as kept when today\'s list loaded, marked "离线数据"', async ({ page, server, context }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    // Once the day's plans are on screen, their points and devices are kept in the background.
    await openTab(page, '巡更');
    await expect(planCards(page).first()).toBeVisible();
    // onPatrol() is not used here, because the test itself follows the background round, which may
    // still be running during this scan.
    await scan(page);
    await expect(visible(page).locator('.device-card__name')).toHaveText(['生活水泵 P-B1-01']);
    // The scan accounts for one request for this asset, so a second one shows that the background
    // round has fetched the devices too. Going offline before that could leave nothing to show.
    await expect.poll(async () => (await server.api.requests(ITEMS)).filter((r) => r.query.assetId === 'a-hq-p-b1-z2').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    // A scan sends the version from the code, here '1', so this filter leaves out the scan's own
    // request and keeps those of the round.
    const kept = (await server.api.requests(POINT_INFO)).filter((r) => r.query.version === '');
    expect(kept.map((r) => r.query.pointId)).toContain('IP-HQ-07');
    for (const r of kept) expect(r.query).toEqual({ pointId: r.query.pointId, tenantId: 'solvane', version: '' });
    await page.goBack();
    await expect(pageTitle(page)).toHaveText(/巡更管理/);

    await context.setOffline(true);
    await visible(page).getByTestId('patrol-scan').click();
    await expect(visible(page).getByTestId('offline-data')).toContainText('离线数据');
    await expect(visible(page).locator('.device-card__name')).toHaveText(['生活水泵 P-B1-01']);
    await expect(inspectionField(page, '运行电流')).toHaveValue('7.5');
    await page.screenshot({ path: test.info().outputPath('offline-scan.png') });
    // Longer than the two seconds after which a failed point request closes the page: with kept
    // data the page has to stay open.
    await page.waitForTimeout(2500);
    await expect(pageTitle(page)).toHaveText(/巡更扫码/);
    await context.setOffline(false);
  });

  test('the patrol list shows its last answer with its time when it cannot load', async ({ page, context }) => {
    await signIn(page, ACCOUNTS.logistic.phone, ACCOUNTS.logistic.password);
    await openTab(page, '巡更');
    await expect(planCards(page).first()).toBeVisible();
    // Taken while online, to compare with the cards shown after the failed reload.
    const names = await planCards(page).allInnerTexts();
    await context.setOffline(true);
    await pullToRefresh(page);
    await expect(visible(page).getByTestId('kept-answer')).toContainText(/无法加载最新数据\s*上次更新 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    // The same cards from the top (only the cards near the screen are drawn, and the no-network
    // bar takes a strip of the screen, so the drawn part may end a card earlier).
    const kept = await planCards(page).allInnerTexts();
    // Needed for the next check, which would also pass for an empty list, since names.slice(0, 0)
    // is empty as well.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).toEqual(names.slice(0, kept.length));
    await page.screenshot({ path: test.info().outputPath('kept-patrol-list.png') });
    await context.setOffline(false);
    // A pull made while the last one's end still shows is not taken: pull again until one is.
    await expect(async () => {
      await pullToRefresh(page);
      // The short timeout lets an attempt give up soon, so that the block can pull again several
      // times within its 15 seconds.
      await expect(visible(page).getByTestId('kept-answer')).toHaveCount(0, { timeout: 2000 });
    }).toPass({ timeout: 15_000 });
  });
});
