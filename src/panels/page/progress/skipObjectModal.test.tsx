/*
 * Opens the skip-object picker from a cloud print's card and works it as a user would, through the
 * list, the drawing surface and the confirmation. The pictures are fakes one pixel high, where a
 * column's red value is the object id, so the tests can tell which object a click hits and which
 * colour its pixel was last given. openPicker installs the pictures and the task's answer, shows
 * the page and returns once the list has had time to become ready. Choices made in the list or on
 * the surface have to agree, and confirming is checked against the commands the printer received.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { type LoopbackCloud } from '../../../cloud/testing/loopbackCloud';
import { v1FullG31 } from '../../../device/report/fixtures/reports';
import { answerAll, replyTo } from '../../../device/testing/scriptedPrinter';
import { endKitAnimations } from '../../../test/kitAnimations';
import { installFakePictures, pixelRow } from './testing/fakePictures';
import { type CardPage, answerCloudTask, cardPages, eventually, pickUrl, plateContext, settle, topUrl } from './testing/progressCard';

vi.mock('../../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

// Objects 1 to 6 side by side, one pixel each; object 7 of the plate is not in the picture.
const pick = pixelRow([1, 0, 0, 255], [2, 0, 0, 255], [3, 0, 0, 255], [4, 0, 0, 255], [5, 0, 0, 255], [6, 0, 0, 255]);
/**
 * Each object has its own grey, so a restored pixel can be traced: object 3 comes back as 30, 30,
 * 30.
 */
const top = pixelRow([10, 10, 10, 255], [20, 20, 20, 255], [30, 30, 30, 255], [40, 40, 40, 255], [50, 50, 50, 255], [60, 60, 60, 255]);
const red = 'rgba(225, 71, 71, 0.7)';
const green = 'rgba(29, 179, 60, 0.7)';
const stripe = 'rgba(255, 255, 255, 0.7)';

const pages = cardPages();
let cloud: LoopbackCloud;
beforeAll(() => {
  cloud = pages.cloud();
});

/** A cloud G31 printing plate of objects 1 to 7 with 5 and 6 skipped, and the picker open. */
async function openPicker({
  pictures = { [pickUrl]: pick, [topUrl]: top },
  tainted,
  context = plateContext(7),
  skipped = [5, 6],
}: {
  pictures?: Parameters<typeof installFakePictures>[0];
  tainted?: string[];
  context?: unknown;
  skipped?: number[];
} = {}) {
  const surface = installFakePictures(pictures, { tainted });
  answerCloudTask(cloud, { context });
  const page = await pages.show({ reports: [{ ...v1FullG31().print, job_attr: 0x11, s_obj: skipped }], inCloud: true, model: 'G31' });
  page.printer.script = answerAll;
  // Without skipped objects the button reads "Skip" before the cloud's task arrives too, but disabled.
  const skip = () => screen.getByRole('button', { name: skipped.length > 0 ? `Skip(${skipped.length})` : 'Skip' }) as HTMLButtonElement;
  await eventually(() => expect(skip().disabled).toBe(false));
  fireEvent.click(skip());
  await screen.findByText('Skip Object');
  // The "check all" box stays disabled until the pick picture has been read into a map, so its
  // enabling marks the picker as ready. Without a readable picture it never enables, and a fixed
  // pause takes the place of the wait.
  if (pictures[pickUrl] && !tainted) await eventually(() => expect(checkAll().disabled).toBe(false));
  else await settle(60);
  return { page, surface };
}

/**
 * Lookups stay inside this dialog, because the warning opened on top has a Confirm button too.
 */
const picker = () => within(screen.getByText('Skip Object').closest('.semi-modal') as HTMLElement);
const box = (name: string) => picker().getByText(name).closest('.semi-checkbox')!.querySelector('input') as HTMLInputElement;
const checkAll = () => picker().getByRole('checkbox', { name: 'check all' }) as HTMLInputElement;
const header = () => picker().getByTestId('skip-object-header').textContent;
const confirmButton = () => picker().getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
/**
 * Object n sits in column n - 1, so clickObject(3) presses at x = 2.
 */
const clickObject = (id: number) => fireEvent.pointerDown(screen.getByTestId('skip-object-canvas'), { clientX: id - 1, clientY: 0 });
/**
 * Both kinds are kept, in the order sent, so an unwanted stop shows up in the lists compared
 * below.
 */
const skipCommands = (page: CardPage) => page.commands().filter((c) => c.command === 'skip_objects' || c.command === 'stop');

async function confirmWith(warning: string) {
  fireEvent.click(confirmButton());
  const question = await screen.findByText(warning);
  // The warning's text leads to its own dialog, and so to the second Confirm rather than the
  // picker's.
  fireEvent.click(within(question.closest('.semi-modal') as HTMLElement).getByRole('button', { name: 'Confirm' }));
  await settle();
}

describe('the skip-object picker', () => {
  it('lists the objects in the picture, counts only the ones still to choose and shades the skipped', async () => {
    const { surface } = await openPicker();
    expect(picker().getAllByTestId('skip-object-line').map((line) => line.textContent)).toEqual(
      ['part 1', 'part 2', 'part 3', 'part 4', 'part 5', 'part 6'],
    );
    // Seven objects on the plate less the one not pictured and the two skipped leave four.
    expect(header()).toBe('Objects(0 / 4)');
    expect(box('part 5').checked && box('part 5').disabled).toBe(true);
    expect(box('part 1').disabled).toBe(false);
    expect(confirmButton().disabled).toBe(true);
    // Columns 3 to 5 are objects 4 to 6: an untouched one gets no paint, the skipped ones are
    // green from the start.
    expect([surface.lastPaint(3, 0), surface.lastPaint(4, 0), surface.lastPaint(5, 0)]).toEqual([undefined, green, green]);
  });

  it('leaves an object with id 0 out of the list, though the picture shows it', async () => {
    const context = plateContext(7);
    context.plates[0]!.objects.unshift({ identify_id: '0', name: 'part 0' });
    // The last pixel is opaque, so id 0 really is in the picture and differs from an empty pixel,
    // whose alpha is 0.
    const withZero = pixelRow([1, 0, 0, 255], [2, 0, 0, 255], [3, 0, 0, 255], [4, 0, 0, 255], [5, 0, 0, 255], [6, 0, 0, 255], [0, 0, 0, 255]);
    const topOfSeven = pixelRow([10, 10, 10, 255], [20, 20, 20, 255], [30, 30, 30, 255], [40, 40, 40, 255], [50, 50, 50, 255], [60, 60, 60, 255], [70, 70, 70, 255]);
    await openPicker({ pictures: { [pickUrl]: withZero, [topUrl]: topOfSeven }, context });
    expect(picker().getAllByTestId('skip-object-line').map((line) => line.textContent)).toEqual(
      ['part 1', 'part 2', 'part 3', 'part 4', 'part 5', 'part 6'],
    );
  });

  it('a click on the surface chooses and releases an object in step with the list; a skipped one stays', async () => {
    const { surface } = await openPicker();
    clickObject(3);
    await waitFor(() => expect(box('part 3').checked).toBe(true));
    expect(header()).toBe('Objects(1 / 4)');
    expect(picker().getByText('1 Selected')).toBeTruthy();
    expect(surface.lastPaint(2, 0)).toBe(red);
    expect(confirmButton().disabled).toBe(false);

    // A press on skipped object 6 changes nothing, as the count of 0 and the green pixel below
    // confirm.
    clickObject(6);
    clickObject(3);
    await waitFor(() => expect(box('part 3').checked).toBe(false));
    // Releasing paints the top picture's own colour back instead of leaving the shade.
    expect(surface.lastPaint(2, 0)).toBe('rgba(30, 30, 30, 1)');
    expect(surface.lastPaint(5, 0)).toBe(green);
    expect(header()).toBe('Objects(0 / 4)');
  });

  it('checking a list box shades its object; confirming skips the choice with the skipped ones', async () => {
    const { page, surface } = await openPicker();
    fireEvent.click(box('part 4'));
    await waitFor(() => expect(surface.lastPaint(3, 0)).toBe(red));
    expect(checkAll().closest('.semi-checkbox')!.className).toContain('indeterminate');
    await confirmWith('This action cannot be undone, do you want to continue?');
    // The list starts with the ids skipped earlier and the new choice follows, so 5 and 6 are sent
    // again with 4.
    expect(skipCommands(page)).toMatchObject([{ class: 'print', command: 'skip_objects', obj_list: [5, 6, 4] }]);
    await waitFor(() => {
      endKitAnimations();
      expect(screen.queryByText('Skip Object')).toBeNull();
    });
    expect(page.commands().some((c) => c.command === 'stop')).toBe(false);
  });

  it('choosing every object warns that the print ends, and sends both the skip and the stop', async () => {
    const { page, surface } = await openPicker();
    fireEvent.click(checkAll());
    expect(header()).toBe('Objects(4 / 4)');
    fireEvent.click(checkAll());
    expect(header()).toBe('Objects(0 / 4)');
    // Clearing the choice does not touch a skipped object's box.
    expect(box('part 5').checked).toBe(true);
    fireEvent.click(checkAll());
    // The hatch's stripes fall on the first two columns of every seven.
    await waitFor(() => expect([surface.lastPaint(0, 0), surface.lastPaint(2, 0)]).toEqual([stripe, red]));
    await confirmWith('Skip all objects. The print job will be cancelled, do you want to continue?');
    // The stop goes out before the skip, and the order is compared. The skip names all six
    // pictured objects, including 5 and 6, but not 7.
    expect(skipCommands(page).map((c) => [c.command, c.obj_list])).toEqual([
      ['stop', undefined],
      ['skip_objects', [1, 2, 3, 4, 5, 6]],
    ]);
  });

  it.each([
    ['a proceed question nobody answers', { err_code: 0x0300400c, err_index: 1 }],
    ['a plain refusal', { err_code: 7 }],
    ['a "fail" result', { result: 'fail' }],
  ])('a refused skip (%s) leaves the picker open and busy', async (_, answer) => {
    const { page } = await openPicker();
    page.printer.script = (message) => replyTo(message, answer);
    fireEvent.click(box('part 1'));
    await confirmWith('This action cannot be undone, do you want to continue?');
    await settle();
    expect(screen.getByText('Skip Object')).toBeTruthy();
    // part 2 was not chosen, so its disabled box shows that the lock reaches beyond the choice
    // itself.
    expect(box('part 2').disabled).toBe(true);
    expect(confirmButton().className).toContain('loading');
  });

  it('a pick image that cannot be read back is logged and leaves the list unusable', async () => {
    const uncaught = vi.fn();
    // A failure thrown while the picture is read must be handled by the picker; this listener
    // would see it if it escaped to the window.
    window.addEventListener('error', uncaught);
    const { page } = await openPicker({ tainted: [pickUrl] });
    window.removeEventListener('error', uncaught);
    expect(uncaught).not.toHaveBeenCalled();
    expect(checkAll().disabled).toBe(true);
    expect(box('part 1').disabled).toBe(true);
    // Without a map no press can be matched to an object.
    clickObject(1);
    await settle();
    expect(confirmButton().disabled).toBe(true);
    expect(skipCommands(page)).toEqual([]);
  });

  it('"all" counts only the listed objects still to skip: two of three chosen skips them and the print goes on', async () => {
    // Objects 1 to 4, the picture holds 1 to 3, and 4 is skipped already.
    const { page } = await openPicker({ context: plateContext(4), skipped: [4], pictures: { [pickUrl]: pixelRow([1, 0, 0, 255], [2, 0, 0, 255], [3, 0, 0, 255]), [topUrl]: top } });
    expect(header()).toBe('Objects(0 / 3)');
    fireEvent.click(box('part 1'));
    fireEvent.click(box('part 2'));
    expect(header()).toBe('Objects(2 / 3)');
    expect(checkAll().checked).toBe(false);
    expect(checkAll().closest('.semi-checkbox')!.className).toContain('indeterminate');
    await confirmWith('This action cannot be undone, do you want to continue?');
    // Three ids are sent, as many as are listed, yet object 3 stays: 4 was skipped before and is
    // not in the picture. Hence no stop, which a comparison of bare lengths would get wrong.
    expect(skipCommands(page).map((c) => [c.command, c.obj_list])).toEqual([['skip_objects', [4, 1, 2]]]);
  });

  it('an object with id 0 is neither listed nor chosen on the surface', async () => {
    const withZero = plateContext(3);
    withZero.plates[0]!.objects.unshift({ identify_id: '0', name: 'part 0' });
    const { page } = await openPicker({
      context: withZero,
      skipped: [],
      pictures: { [pickUrl]: pixelRow([1, 0, 0, 255], [2, 0, 0, 255], [3, 0, 0, 255], [0, 0, 0, 255]), [topUrl]: top },
    });
    expect(picker().queryByText('part 0')).toBeNull();
    // Column 3 holds the opaque black pixel of id 0. The press on object 1 that follows shows that
    // the surface does react.
    clickObject(4);
    await settle();
    expect(header()).toBe('Objects(0 / 3)');
    expect(confirmButton().disabled).toBe(true);
    clickObject(1);
    await waitFor(() => expect(box('part 1').checked).toBe(true));
    await confirmWith('This action cannot be undone, do you want to continue?');
    expect(skipCommands(page).map((c) => c.obj_list)).toEqual([[1]]);
  });

  it('a picture that does not load leaves the list unusable', async () => {
    // Leaving out the pick picture makes openPicker take its fixed pause.
    await openPicker({ pictures: { [topUrl]: top } });
    expect(checkAll().disabled).toBe(true);
    expect(box('part 1').disabled).toBe(true);
    // Object 7 is listed until the map says it is not in the picture.
    expect(picker().getByText('part 7')).toBeTruthy();
    clickObject(1);
    await settle();
    expect(box('part 1').checked).toBe(false);
  });
});
