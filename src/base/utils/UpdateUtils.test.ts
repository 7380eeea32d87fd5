/*
 * Runs the update flow end to end, from offer check through download and installer to the
 * installed report, against a real local server, real files and a file-backed key-value store. The
 * platform installer, the clock and the running app's identity are replaced through static fields
 * that UpdateUtils and MyBasePlugin read. One server serves the whole suite, while stores,
 * folders, counters and the UpdateUtils singleton are renewed before each test. Tests usually call
 * check first, because the dialog and the download work on the updateModel it leaves behind.
 * Results are read back from the reports the server received, the stored keys and the files on
 * disk.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startServer, type RunningServer } from '../../../server/app';
import { updatePackageBytes } from '../../../server/static';
import { setUpRequestLayer } from '../../../test/support/requestLayer';
import { openNodeKeyValueStore } from '../../../test/support/nodeKeyValueStore';
import { baseApiPaths } from '../../protocol/apiPaths';
import { AppStorage } from './AppStorage';
import { MyBasePlugin } from '../../platform/update/MyBasePlugin';
import { DevelopmentPackageInstaller } from '../../platform/update/packageInstaller';
import { DeviceUpdateFiles } from '../../platform/update/updateFiles.native';
import * as nodeFileSystem from '../../../test/support/nodeFileSystem';
import { UpdateModel } from '../model/update_model/UpdateModel';
import { RequestStatus } from '../model/RequestStatus';
import { AppCacheUtil } from '../widgets/update_dialog/AppCacheUtil';
import { UpdateDialogState, mainButtonLabel, progressTextOf } from '../widgets/update_dialog/UpdateDialogState';
import { hostBaseViews } from '../../../test/support/baseHost';
import { DOWNLOADED_OFFER_KEY, UpdateUtils, localDateText, packageFileName } from './UpdateUtils';
import { until } from '../../../test/support/until';
import { resetServer, setScenario, type ScenarioKind } from '../../../test/support/devControls';

// The phone's file code runs on real files: only the native file module is stood in for.
jest.mock('expo-file-system', () => require('../../../test/support/nodeFileSystem'));

const APP = 'com.qrzn.ailumo';
const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试';
/** The package file of the offered version 1.1.0 (a file: address, as on the phone). */
let PACKAGE_PATH: string;
/**
 * The app handles packages by file: address while node:fs is given plain paths here, so each disk
 * access in these tests converts first.
 */
const fileOf = (uri: string) => fileURLToPath(uri);
const packageOnDisk = () => (existsSync(fileOf(PACKAGE_PATH)) ? readFileSync(fileOf(PACKAGE_PATH)) : undefined);
/**
 * Plants a package without a download. The folder is created first because writeFileSync does not
 * create missing parents; recursive also tolerates a folder that exists.
 */
function putPackage(bytes: Uint8Array): void {
  mkdirSync(dirname(fileOf(PACKAGE_PATH)), { recursive: true });
  writeFileSync(fileOf(PACKAGE_PATH), bytes);
}

let server: RunningServer;
let files: DeviceUpdateFiles;
let installer: DevelopmentPackageInstaller;
let storeFile: string;
/**
 * The environment closures read today and running at each call, so a test moves the date or
 * upgrades the app by plain assignment.
 */
let today: Date;
let running: { packageName: string; versionName: string };
let toasts: string[];

/**
 * A rejected control request throws, so a test cannot carry on against a server state that was
 * never set.
 */
async function devPost(path: string, body: unknown): Promise<void> {
  const response = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
}
const offer = (change: Record<string, unknown>) => devPost('/dev/updateOffer', change);
const scenario = (path: string, kind: ScenarioKind) => setScenario(server, { path, kind });

async function reports(): Promise<Record<string, unknown>[]> {
  return ((await (await fetch(`${server.url}/dev/sinks/updateReports`)).json()) as { received: Record<string, unknown>[] }).received;
}
const behaviors = async () => (await reports()).map((report) => report['behavior']);

/** A new run of the app: a new instance over the same key-value file and the same download folder. */
async function nextRun(): Promise<UpdateUtils> {
  // Order matters: _getInstance starts reportActivation, which reads the stored offer before its
  // first await, so the store must be open by then. Reopening from the file drops what lived only
  // in memory, and awaiting the activation lets callers inspect reports right away.
  UpdateUtils._resetInstance();
  await AppStorage.open(openNodeKeyValueStore(storeFile));
  const update = UpdateUtils._getInstance();
  await update.activation;
  return update;
}

/** Runs the check; the models it would show a dialog for. */
async function check(update: UpdateUtils): Promise<UpdateModel[]> {
  const shown: UpdateModel[] = [];
  // getUpdateConfig resolves only after the day's key is written and report "1" was answered, so
  // callers may check both without polling.
  await update.getUpdateConfig((model) => shown.push(model));
  return shown;
}

function dialogFor(update: UpdateUtils): UpdateDialogState {
  // Needs a check that received an offer; before that updateModel is undefined and the assertion
  // hides it.
  return new UpdateDialogState(update.updateModel!, update, (text) => toasts.push(text));
}


beforeAll(async () => {
  hostBaseViews();
  // Port 0 lets the system pick a free port, so parallel test processes do not collide.
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetServer(server);
  await setUpRequestLayer(server.url);
  // The path is kept so that nextRun can open the same file again and find what the previous run
  // stored.
  storeFile = openNodeKeyValueStore().file;
  await AppStorage.open(openNodeKeyValueStore(storeFile));
  const documents = nodeFileSystem.resetDocuments();
  files = new DeviceUpdateFiles(() => new nodeFileSystem.Directory(documents) as never);
  // Must match what downLoadAndInstallApk builds: version 1.1.0 passes packageFileName unchanged
  // and gains .apk.
  PACKAGE_PATH = pathToFileURL(join(documents, 'downloadApk', '1.1.0.apk')).href;
  installer = new DevelopmentPackageInstaller();
  MyBasePlugin.installer = installer;
  // Months count from 0, so 4 is May and the day's key ends in 2024-05-01.
  today = new Date(2024, 4, 1, 9, 30);
  running = { packageName: APP, versionName: '1.0.0' };
  toasts = [];
  // The watch asks every 20 ms and gives up after 400 ms, about 20 questions at most, where the
  // default environment uses 10 s and 900 s.
  UpdateUtils.environment = { files, runningApp: () => running, now: () => today, installCheckEveryMs: 20, installCheckLimitMs: 400 };
  UpdateUtils._resetInstance();
  // Failed downloads say so on the console.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Also clears a watch interval that a test left running, which would otherwise go on querying
  // during later tests.
  UpdateUtils._resetInstance();
  jest.restoreAllMocks();
});

describe('the check', () => {
  // Mode 0 obeys the key stored for the day; mode 1 ignores it, so only dialogShown limits it, and
  // that flag ends with the run.
  it.each([
    { popupMode: 0, secondRunSameDay: 0 },
    { popupMode: 1, secondRunSameDay: 1 },
  ])('popupMode $popupMode: one dialog in the first run, $secondRunSameDay in a second run that day', async ({ popupMode, secondRunSameDay }) => {
    await offer({ popupMode });
    const first = UpdateUtils._getInstance();
    expect(await check(first)).toHaveLength(1);
    // Same instance: dialogShown makes the second call return before it sends a request.
    expect(await check(first)).toHaveLength(0);
    expect(AppStorage.getBool('updateDialog_2024-05-01')).toBe(true);

    expect(await check(await nextRun())).toHaveLength(secondRunSameDay);
    // Less than 15 hours after the first dialog, yet a new calendar date gives a new key, so mode
    // 0 shows again.
    today = new Date(2024, 4, 2, 0, 5);
    expect(await check(await nextRun())).toHaveLength(1);
    // A suppressed dialog posts no report. Mode 0 gives 1 + 0 + 1 = 2 reports, mode 1 gives 1 + 1
    // + 1 = 3.
    expect(await behaviors()).toEqual(Array(2 + secondRunSameDay).fill('1'));
  });

  it('reads the offer and reports "1" with its id and address', async () => {
    const [model] = await check(UpdateUtils._getInstance());
    expect(model).toMatchObject({ updateConfigId: 7, upgradeMode: 1, popupMode: 0, appInfo: { packageName: APP, versionName: '1.1.0', packageSize: 320 * 1024 } });
    expect(await reports()).toEqual([expect.objectContaining({ updateConfigId: 7, downloadUrl: `${server.url}/downloads/app-release.apk`, behavior: '1', remark: null })]);
  });

  it.each([
    ['withdrawn', () => offer({ none: true })],
    ['failing', () => scenario(baseApiPaths.getUpdateConfig, 'httpError')],
    ['refused', () => scenario(baseApiPaths.getUpdateConfig, 'refuse')],
  ])('an offer that is %s shows nothing, and the next network change asks again', async (_case, arrange) => {
    await arrange();
    const update = UpdateUtils._getInstance();
    expect(await check(update)).toHaveLength(0);
    // The flag is set only once a usable offer is about to be shown, and the finally block clears
    // checking, so the failed attempt does not block the next one.
    expect(update.dialogShown).toBe(false);
    await offer({});
    expect(await check(update)).toHaveLength(1);
  });

  it('two network changes in quick succession open one dialog', async () => {
    const update = UpdateUtils._getInstance();
    const shown: UpdateModel[] = [];
    // The first call sets checking before its first await, so the second, started in the same
    // turn, returns at the guard although dialogShown is still false.
    await Promise.all([update.getUpdateConfig((m) => shown.push(m)), update.getUpdateConfig((m) => shown.push(m))]);
    expect(shown).toHaveLength(1);
  });

  it.each([
    { upgradeMode: 1, closable: true },
    { upgradeMode: 2, closable: false },
    { upgradeMode: 0, closable: false },
  ])('upgradeMode $upgradeMode: the dialog can be closed: $closable', async ({ upgradeMode, closable }) => {
    await offer({ upgradeMode });
    const update = UpdateUtils._getInstance();
    await check(update);
    expect(dialogFor(update).canClose).toBe(closable);
  });
});

describe('download and installation', () => {
  it('downloads with progress, reports "2", stores the offer and opens the installer', async () => {
    const update = UpdateUtils._getInstance();
    await check(update);
    const dialog = dialogFor(update);
    const labels: string[] = [];
    // Bound before the replacement below, which would otherwise call itself. The label is taken
    // after the real handler has updated the dialog's state.
    const realProgress = dialog.onProgress.bind(dialog);
    dialog.onProgress = (received, total) => {
      realProgress(received, total);
      labels.push(dialog.mainButtonText);
    };
    expect(dialog.mainButtonText).toBe('立即更新');
    // Not awaited, so the loading state and the ignored second click can be observed while the
    // download is under way.
    const download = dialog.doMainClick();
    expect(dialog.status).toBe(RequestStatus.loading);
    await dialog.doMainClick(); // ignored while downloading
    await download;

    // With fewer labels the check of the percentages below could pass on an empty or nearly empty
    // list.
    expect(labels.length).toBeGreaterThan(2);
    // The last label is left out because the final progress call, with received equal to total,
    // comes only after report "2" and the stored offer, and turns the button to installing.
    expect(labels.slice(0, -1).every((label) => /^下载中 \d{1,3}%$/.test(label))).toBe(true);
    expect(labels.at(-1)).toBe('安装');
    expect(dialog.progressText).toBe('100%');
    expect(packageOnDisk()!.equals(updatePackageBytes())).toBe(true);
    expect(existsSync(fileOf(`${PACKAGE_PATH}.part`))).toBe(false);
    // onInstallApk starts the installer without awaiting it, so the request is polled for.
    await until(() => installer.installRequests.length === 1);
    expect(installer.installRequests).toEqual([PACKAGE_PATH]);
    expect(await behaviors()).toEqual(['1', '2']);
    expect(JSON.parse(AppStorage.getString(DOWNLOADED_OFFER_KEY)!)).toMatchObject({ updateConfigId: 7, appInfo: { versionName: '1.1.0', packageName: APP } });

    await dialog.doMainClick(); // "安装" again
    expect(installer.installRequests).toEqual([PACKAGE_PATH, PACKAGE_PATH]);
    // The offer names the running app's own package, so startTimer returns before it sets an
    // interval.
    expect(update.installCheckTimer).toBeUndefined();
  });

  it('writes the package to its file as it arrives, never whole in memory', async () => {
    const size = 4 * 1024 * 1024;
    const update = UpdateUtils._getInstance();
    await check(update);
    // Changed in place on the current offer, since downLoadAndInstallApk takes its address from
    // updateModel.
    update.updateModel!.downloadUrl = `${server.url}/downloads/app-release.apk?size=${size}`;
    const partial = fileOf(`${PACKAGE_PATH}.part`);
    const steps: { received: number; onDisk: number }[] = [];
    const outcome = await update.downLoadAndInstallApk((received, total) => {
      // The final call comes after commit, when the partial file is gone and statSync would throw,
      // so it is skipped.
      if (received !== total) steps.push({ received, onDisk: statSync(partial).size });
    });

    expect(outcome).toBe('downloaded');
    expect(steps.length).toBeGreaterThan(4);
    // At every step the partial file already holds every byte that came.
    expect(steps.every(({ received, onDisk }) => onDisk === received)).toBe(true);
    // Each write yields one step except the last: its progress call has received equal to total
    // and is held back by downLoadAndInstallApk, hence the + 1.
    expect(nodeFileSystem.writes.length).toBe(steps.length + 1);
    // No single write may reach 1 MiB, a quarter of the 4 MiB package; one write of the whole body
    // would fail here.
    expect(Math.max(...nodeFileSystem.writes)).toBeLessThan(size / 4);
    expect(packageOnDisk()!.equals(updatePackageBytes(size))).toBe(true);
  });

  it('reports "2" and stores the offer before the installer opens', async () => {
    const seen: { stored: string | undefined; behaviors: Promise<unknown[]> }[] = [];
    MyBasePlugin.installer = new (class extends DevelopmentPackageInstaller {
      override async installApk(path: string): Promise<boolean> {
        // Takes the snapshot at the moment the installer is called: the store is read at once and
        // the report query is sent, with its promise awaited later in the test.
        seen.push({ stored: AppStorage.getString(DOWNLOADED_OFFER_KEY), behaviors: behaviors() });
        return super.installApk(path);
      }
    })();
    const update = UpdateUtils._getInstance();
    await check(update);
    await dialogFor(update).doMainClick();
    await until(() => seen.length === 1);
    expect(JSON.parse(seen[0]!.stored!)).toMatchObject({ updateConfigId: 7, appInfo: { versionName: '1.1.0' } });
    expect(await seen[0]!.behaviors).toEqual(['1', '2']);
  });

  it('a package left from an earlier download is used at once: no download, no report "2"', async () => {
    // Three bytes are enough, because an existing file at the package path ends
    // downLoadAndInstallApk with 'alreadyDownloaded' before any request, report or store write.
    putPackage(new Uint8Array([1, 2, 3]));
    const update = UpdateUtils._getInstance();
    await check(update);
    const dialog = dialogFor(update);
    await dialog.doMainClick();
    // The shortcut calls onProgress(100, 100), which the dialog treats like a finished download.
    expect([dialog.status, dialog.progressText]).toEqual([RequestStatus.success, '100%']);
    await until(() => installer.installRequests.length === 1);
    expect(await behaviors()).toEqual(['1']);
    expect(AppStorage.getString(DOWNLOADED_OFFER_KEY)).toBeUndefined();
  });

  it('a failed download leaves no package, reports nothing, and can be tried again', async () => {
    const update = UpdateUtils._getInstance();
    await check(update);
    const dialog = dialogFor(update);
    await scenario('/downloads/app-release.apk', 'httpError');
    await dialog.doMainClick();
    // The failure puts the dialog back to its starting state with exactly one toast, so the button
    // offers the download again.
    expect([dialog.status, dialog.mainButtonText, toasts]).toEqual([RequestStatus.normal, '立即更新', [DOWNLOAD_FAILED_TEXT]]);
    expect(await files.exists(PACKAGE_PATH)).toBe(false);
    expect(existsSync(fileOf(`${PACKAGE_PATH}.part`))).toBe(false);
    expect(installer.installRequests).toEqual([]);
    expect(AppStorage.getString(DOWNLOADED_OFFER_KEY)).toBeUndefined();

    // Nothing is reset in between: the error scenario was used up by the first click.
    await dialog.doMainClick();
    expect(dialog.status).toBe(RequestStatus.success);
    expect(await behaviors()).toEqual(['1', '2']);
  });

  it('a download cut short of its announced size is a failure, not a package', async () => {
    // Announces 1000 bytes, sends 10 and closes.
    const raw = createNetServer((socket) => {
      // Waiting for data means the request has arrived before the short reply goes out and the
      // socket closes.
      socket.once('data', () => socket.end(`HTTP/1.1 200 OK\r\nContent-Length: 1000\r\nConnection: close\r\n\r\n${'x'.repeat(10)}`));
    });
    // The port chosen for 0 is known only once the server listens, and the address below depends
    // on it.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    try {
      const update = UpdateUtils._getInstance();
      await check(update);
      update.updateModel!.downloadUrl = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/a.apk`;
      const dialog = dialogFor(update);
      // Whether the transfer itself rejects or the size comparison finds 10 of 1000 bytes, the
      // same catch aborts the writer before commit, so no package appears under its final name.
      await dialog.doMainClick();
      expect(dialog.status).toBe(RequestStatus.normal);
      expect(await files.exists(PACKAGE_PATH)).toBe(false);
      expect(existsSync(fileOf(`${PACKAGE_PATH}.part`))).toBe(false);
      expect(await behaviors()).toEqual(['1']);
    } finally {
      // In finally, because a listener left open after a failed expectation would keep the test
      // process alive.
      raw.close();
    }
  });

  it('closing an optional dialog while downloading keeps the package but opens no installer', async () => {
    const update = UpdateUtils._getInstance();
    await check(update);
    const dialog = dialogFor(update);
    const download = dialog.doMainClick();
    // Closes the dialog while the transfer is pending. The download still runs to commit, so a
    // later click can use the package at once.
    dialog.close();
    await download;
    expect(await files.exists(PACKAGE_PATH)).toBe(true);
    expect(installer.installRequests).toEqual([]);
  });

  // Dots are allowed characters but slashes become underscores, so the first name stays one file
  // name with no folder part. A missing version falls back to 1.0.0.
  it.each([
    ['../../etc/passwd', '.._.._etc_passwd.apk'],
    [undefined, '1.0.0.apk'],
    ['1.1.0', '1.1.0.apk'],
  ])('version name %p names the file %p inside the download folder', (versionName, name) => {
    expect(packageFileName(versionName)).toBe(name);
  });
});

describe('the installed update', () => {
  // Leaves the package on disk and the offer in the store, then resets the server so that reports
  // "1" and "2" are gone and the tests see only what later runs send.
  async function downloadedEarlier(): Promise<void> {
    const update = UpdateUtils._getInstance();
    await check(update);
    await dialogFor(update).doMainClick();
    await resetServer(server);
  }

  it('is reported "3" exactly once across runs, and the stored offer is emptied', async () => {
    await downloadedEarlier();
    await nextRun(); // still the old version
    running = { packageName: APP, versionName: '1.1.0' };
    await nextRun();
    // The stored offer is now an empty object, so its versionName is undefined and
    // reportActivation returns without posting.
    await nextRun();
    expect(await reports()).toEqual([expect.objectContaining({ behavior: '3', updateConfigId: 7 })]);
    expect(JSON.parse(AppStorage.getString(DOWNLOADED_OFFER_KEY)!)).toEqual({});
  });

  it('is reported again in the next run when the report failed', async () => {
    await downloadedEarlier();
    running = { packageName: APP, versionName: '1.1.0' };
    await scenario(baseApiPaths.reportUpdate, 'httpError');
    await nextRun();
    // An unsuccessful reply makes reportActivation return before it empties the stored offer,
    // which is what lets the next run try again.
    expect(AppStorage.getString(DOWNLOADED_OFFER_KEY)).toContain('1.1.0');
    await nextRun();
    expect(await behaviors()).toEqual(['3']);
  });

  it('an offer fetched while the activation report runs stays the current offer', async () => {
    await downloadedEarlier();
    running = { packageName: APP, versionName: '1.1.0' };
    // Does the steps of nextRun by hand, because that helper awaits the activation and leaves no
    // moment to swap the offer while the report is pending.
    UpdateUtils._resetInstance();
    await AppStorage.open(openNodeKeyValueStore(storeFile));
    const update = UpdateUtils._getInstance();
    // The check's reply lands while the report is on its way.
    const fresh = UpdateModel.fromJson({ updateConfigId: 8, appInfo: { versionName: '1.2.0' } });
    // reportActivation has already set updateModel to the stored offer. After the report it
    // empties updateModel only if that same object is still there, so this one survives.
    update.updateModel = fresh;
    await update.activation;
    expect(update.updateModel).toBe(fresh);
    expect(JSON.parse(AppStorage.getString(DOWNLOADED_OFFER_KEY)!)).toEqual({});
  });
});

describe('an offer for another app', () => {
  const OTHER = 'com.example.other';
  // Runs after the outer beforeEach, whose server reset would otherwise undo this offer.
  beforeEach(() => offer({ packageName: OTHER }));

  it('is tested once after the dialog: report "3" at once when that app is present', async () => {
    const update = UpdateUtils._getInstance();
    const [model] = await check(update);
    await update.otherPackageReport(model!);
    expect(await behaviors()).toEqual(['1']);
    installer.markInstalled(OTHER);
    await update.otherPackageReport(model!);
    // onCheckInstall sends report "3" without awaiting it, so the server may not have it yet when
    // otherPackageReport resolves.
    await until(async () => (await behaviors()).length === 2);
    expect(installer.installedQueries).toEqual([OTHER, OTHER]);
  });

  it('after "安装" is watched until it is installed, then the watch stops', async () => {
    const update = UpdateUtils._getInstance();
    await check(update);
    const dialog = dialogFor(update);
    await dialog.doMainClick();
    expect(update.installCheckTimer).toBeDefined();
    // Two questions show that a negative answer leaves the interval running.
    await until(() => installer.installedQueries.length >= 2);
    installer.markInstalled(OTHER);
    await until(() => update.installCheckTimer === undefined);
    // The timer is cleared right after the report is sent, not after it is answered, so the
    // arrival needs its own wait.
    await until(async () => (await behaviors()).includes('3'));
    expect(await behaviors()).toEqual(['1', '2', '3']);
  });

  it('stops watching at the time limit', async () => {
    const update = UpdateUtils._getInstance();
    await check(update);
    await dialogFor(update).doMainClick();
    await until(() => update.installCheckTimer === undefined, 'the watch to stop');
    const asked = installer.installedQueries.length;
    // 60 ms spans three intervals of 20 ms, so a watch still running would have asked again.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(installer.installedQueries.length).toBe(asked);
  });

  it('this app\'s own package starts no watch', async () => {
    // Replaces the other app's offer from beforeEach; both the check after the dialog and the
    // watch then return before asking the installer.
    await offer({ packageName: APP });
    const update = UpdateUtils._getInstance();
    const [model] = await check(update);
    await update.otherPackageReport(model!);
    await dialogFor(update).doMainClick();
    expect(update.installCheckTimer).toBeUndefined();
    expect(installer.installedQueries).toEqual([]);
  });
});

describe('texts', () => {
  // A unit steps up only above 1024: exactly 1024 stays in bytes, while 1025 / 1024 = 1.00098
  // prints as 1.00K.
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [5_242_880, '5.00M'],
    [3 * 1024 ** 3, '3.00G'],
  ])('formatSize(%p) is %p', (bytes, text) => {
    expect(AppCacheUtil.formatSize(bytes)).toBe(text);
  });

  // The percentage appears only while loading; the other two states ignore the text passed in.
  it.each([
    [RequestStatus.normal, '立即更新'],
    [RequestStatus.loading, '下载中 42%'],
    [RequestStatus.success, '安装'],
  ])('the main button in %s reads %p', (status, label) => {
    expect(mainButtonLabel(status, '42%')).toBe(label);
  });

  // Rounds to the nearest percent: 42.1 gives 42 and 0.5 gives 1. A total of -1 has no meaningful
  // share and reads 0%.
  it.each([
    [0, 100, '0%'],
    [421, 1000, '42%'],
    [5, 1000, '1%'],
    [10, -1, '0%'],
  ])('%p of %p bytes is %p', (received, total, text) => {
    expect(progressTextOf(received, total)).toBe(text);
  });

  // Both times sit at the edge of a day, where a UTC date can differ: 23:59 on 1 May at UTC-5 is
  // already 2 May in UTC. May and the 9th also show the zero padding.
  it('today\'s key uses the local calendar date', () => {
    expect(localDateText(new Date(2024, 4, 1, 23, 59))).toBe('2024-05-01');
    expect(localDateText(new Date(2024, 11, 9, 0, 0))).toBe('2024-12-09');
  });

  it('a stored offer reads back as it was', () => {
    const json = { updateConfigId: 7, downloadUrl: 'http://h/a.apk', upgradeMode: 2, appInfo: { packageName: APP, versionName: '1.1.0', packageSize: 320 } };
    const model = UpdateModel.fromJson(json);
    // The JSON figure is multiplied by 1024 on reading, 320 to 327680, and toJson must divide it
    // again, or each store and reload would enlarge it.
    expect(model.appInfo?.packageSize).toBe(320 * 1024);
    expect(UpdateModel.fromJson(model.toJson()).toJson()).toEqual(json);
    // Values of the wrong type, a text id and a text appInfo, are dropped instead of converted,
    // which leaves an empty offer.
    expect(UpdateModel.fromJson({ updateConfigId: '7', appInfo: 'x' }).toJson()).toEqual({});
  });
});
