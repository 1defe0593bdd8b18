import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type FormEvent } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../../test/render';
import type { Attachment } from './attachment';
import { AttachmentPicker } from './AttachmentPicker';
import { compressPhoto } from './compress';

vi.mock('./compress', () => ({ compressPhoto: vi.fn() }));

const LIMIT_MESSAGE = 'Up to 3 photos. Send the rest as a link.';
const notAPhoto = (name: string) => `${name} is not a photo. Video and documents go in as a link.`;
const TOO_LARGE = 'That photo stays too large even at low quality. Try a smaller crop.';

const held = (name: string): Attachment => ({
  kind: 'photo',
  value: `data:image/jpeg;base64,${name}`,
  name,
});
const image = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
const pdf = (name: string) => new File(['x'], name, { type: 'application/pdf' });
const untyped = (name: string) => new File(['x'], name);
const compressedUrl = (file: Blob) => `data:image/jpeg;base64,${(file as File).name}`;

// Stands in for a calling screen: it owns the list and picks the button text as both callers do.
function Host({ initial, spy }: { initial: Attachment[]; spy: (files: Attachment[]) => void }) {
  const [files, setFiles] = useState(initial);
  return (
    <AttachmentPicker
      files={files}
      onChange={(next) => {
        spy(next);
        setFiles(next);
      }}
      photoLabel={files.length > 0 ? 'Add another photo' : 'Add a photo'}
    />
  );
}

function setup(initial: Attachment[] = []) {
  const spy = vi.fn<(files: Attachment[]) => void>();
  // Real choosers on phones let any file through, so the accept filter is not applied here.
  const user = userEvent.setup({ applyAccept: false });
  renderWithTheme(<Host initial={initial} spy={spy} />);
  const choose = (files: File[]) => user.upload(screen.getByLabelText('Choose photos'), files);
  return { spy, user, choose };
}

const photoButton = () => screen.getByRole('button', { name: /photo/ });
const listed = () =>
  screen
    .queryAllByRole('button', { name: /^Remove / })
    .map((b) => b.getAttribute('aria-label')!.slice(7));

beforeEach(() => {
  vi.mocked(compressPhoto).mockReset();
  vi.mocked(compressPhoto).mockImplementation(async (file) => compressedUrl(file));
});

describe('a pick', () => {
  it.each([
    {
      case: 'five images with none held',
      held: [],
      chosen: [image('1.jpg'), image('2.jpg'), image('3.jpg'), image('4.jpg'), image('5.jpg')],
      compressed: ['1.jpg', '2.jpg', '3.jpg'],
      added: ['1.jpg', '2.jpg', '3.jpg'],
      message: LIMIT_MESSAGE,
    },
    {
      case: 'an image then a document with two held',
      held: [held('a.jpg'), held('b.jpg')],
      chosen: [image('1.jpg'), pdf('notes.pdf')],
      compressed: ['1.jpg'],
      added: ['1.jpg'],
      message: LIMIT_MESSAGE,
    },
    {
      case: 'a document then two images with two held',
      held: [held('a.jpg'), held('b.jpg')],
      chosen: [pdf('notes.pdf'), image('1.jpg'), image('2.jpg')],
      compressed: ['1.jpg'],
      added: ['1.jpg'],
      message: LIMIT_MESSAGE,
    },
    {
      case: 'four images whose first fails',
      held: [],
      chosen: [image('bad.jpg'), image('1.jpg'), image('2.jpg'), image('3.jpg')],
      compressed: ['bad.jpg', '1.jpg', '2.jpg', '3.jpg'],
      added: ['1.jpg', '2.jpg', '3.jpg'],
      message: TOO_LARGE,
    },
    {
      case: 'a document alone',
      held: [held('a.jpg')],
      chosen: [pdf('notes.pdf')],
      compressed: [],
      added: null,
      message: notAPhoto('notes.pdf'),
    },
    {
      case: 'a file with no media type',
      held: [],
      chosen: [untyped('clip')],
      compressed: [],
      added: null,
      message: notAPhoto('clip'),
    },
    {
      case: 'nothing (the chooser closed)',
      held: [held('a.jpg')],
      chosen: [],
      compressed: [],
      added: null,
      message: null,
    },
  ])('of $case', async ({ held: initial, chosen, compressed, added, message }) => {
    vi.mocked(compressPhoto).mockImplementation(async (file) => {
      if ((file as File).name === 'bad.jpg') throw new Error(TOO_LARGE);
      return compressedUrl(file);
    });
    const { spy, choose } = setup(initial);
    await choose(chosen);
    await waitFor(() => {
      expect(photoButton()).toHaveAttribute('aria-busy', 'false');
      if (message) expect(screen.getByRole('alert')).toHaveTextContent(message);
    });
    if (!message) expect(screen.queryByRole('alert')).toBeNull();
    expect(vi.mocked(compressPhoto).mock.calls.map(([file]) => (file as File).name)).toEqual(
      compressed,
    );
    if (added) {
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy).toHaveBeenCalledWith([
        ...initial,
        ...added.map((name) => ({ kind: 'photo', value: `data:image/jpeg;base64,${name}`, name })),
      ]);
    } else {
      expect(spy).not.toHaveBeenCalled();
    }
    expect(listed()).toEqual([...initial.map((a) => a.name), ...(added ?? [])]);
  });

  it('keeps edits made while it runs, and lets a freed place take a later photo', async () => {
    const pending: Array<() => void> = [];
    vi.mocked(compressPhoto).mockImplementation(
      (file) => new Promise((resolve) => pending.push(() => resolve(compressedUrl(file)))),
    );
    const { spy, user, choose } = setup([held('a.jpg'), held('b.jpg')]);
    await choose([pdf('notes.pdf'), image('1.jpg'), image('2.jpg')]);

    await waitFor(() => expect(pending).toHaveLength(1));
    expect(screen.getByRole('alert')).toHaveTextContent(notAPhoto('notes.pdf'));
    expect(photoButton()).toHaveAttribute('aria-busy', 'true');
    expect(photoButton()).toBeDisabled();

    // The list stays editable during the pick.
    await user.click(screen.getByRole('button', { name: 'Remove a.jpg' }));
    await user.type(screen.getByPlaceholderText('https:// for a video'), 'https://video.test/clip');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(listed()).toEqual(['b.jpg', 'https://video.test/clip']);

    pending[0]!();
    // With a.jpg gone, 2.jpg fits under the limit.
    await waitFor(() => expect(pending).toHaveLength(2));
    pending[1]!();
    await waitFor(() => expect(photoButton()).toHaveAttribute('aria-busy', 'false'));

    expect(listed()).toEqual(['b.jpg', 'https://video.test/clip', '1.jpg', '2.jpg']);
    expect(spy).toHaveBeenLastCalledWith([
      held('b.jpg'),
      { kind: 'link', value: 'https://video.test/clip', name: 'https://video.test/clip' },
      held('1.jpg'),
      held('2.jpg'),
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent(notAPhoto('notes.pdf'));
  });

  it('hands nothing back once the picker is gone', async () => {
    let finish: (() => void) | undefined;
    vi.mocked(compressPhoto).mockImplementation(
      (file) => new Promise((resolve) => (finish = () => resolve(compressedUrl(file)))),
    );
    const spy = vi.fn();
    const user = userEvent.setup();
    const { unmount } = renderWithTheme(
      <AttachmentPicker files={[]} onChange={spy} photoLabel="Add a photo" />,
    );
    await user.upload(screen.getByLabelText('Choose photos'), [image('1.jpg')]);
    await waitFor(() => expect(finish).toBeDefined());
    unmount();
    finish!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(spy).not.toHaveBeenCalled();
  });

  it('takes the same file again when it is chosen twice in a row', async () => {
    const { spy, choose } = setup();
    const photo = image('gauge.jpg');
    await choose([photo]);
    await waitFor(() => expect(listed()).toEqual(['gauge.jpg']));
    // A chooser that still holds the last pick reports no change for the same file.
    await choose([photo]);
    await waitFor(() => expect(listed()).toEqual(['gauge.jpg', 'gauge.jpg']));
    expect(compressPhoto).toHaveBeenCalledTimes(2);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('clears the last message when the next pick begins', async () => {
    const { choose } = setup();
    await choose([pdf('notes.pdf')]);
    expect(await screen.findByRole('alert')).toHaveTextContent(notAPhoto('notes.pdf'));
    await choose([image('1.jpg')]);
    await waitFor(() => expect(listed()).toEqual(['1.jpg']));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

it('keeps photo names and link addresses within what a report may store', async () => {
  const { spy, choose } = setup();
  const long = `${'n'.repeat(240)}.jpg`;
  await choose([image(long)]);
  await waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
  expect(spy.mock.calls[0]![0][0]!.name).toBe(long.slice(0, 200));
  expect(screen.getByPlaceholderText('https:// for a video')).toHaveAttribute('maxlength', '2000');
});

describe('the photo limit', () => {
  it('holds three photos beside any links and names itself on the button', async () => {
    const { user, choose } = setup();
    expect(photoButton()).toHaveTextContent('Add a photo');

    await choose([image('1.jpg'), image('2.jpg'), image('3.jpg')]);
    await waitFor(() => expect(listed()).toEqual(['1.jpg', '2.jpg', '3.jpg']));
    for (const address of ['https://a.test', 'https://b.test']) {
      await user.type(screen.getByPlaceholderText('https:// for a video'), address);
      await user.click(screen.getByRole('button', { name: 'Add' }));
    }
    expect(listed()).toEqual(['1.jpg', '2.jpg', '3.jpg', 'https://a.test', 'https://b.test']);
    expect(photoButton()).toHaveTextContent('3 photos is the limit');
    expect(photoButton()).toBeDisabled();
    expect(screen.getAllByRole('img').map((img) => img.getAttribute('alt'))).toEqual([
      '1.jpg',
      '2.jpg',
      '3.jpg',
    ]);

    await user.click(screen.getByRole('button', { name: 'Remove 2.jpg' }));
    expect(photoButton()).toHaveTextContent('Add another photo');
    expect(photoButton()).toBeEnabled();
  });
});

describe('the link field', () => {
  it('adds a trimmed address, empties itself, and takes the same address twice', async () => {
    const { spy, user } = setup();
    const field = screen.getByPlaceholderText('https:// for a video');
    const add = screen.getByRole('button', { name: 'Add' });

    await user.type(field, '   ');
    expect(add).toBeDisabled();

    await user.clear(field);
    await user.type(field, '  https://video.test/x  ');
    await user.click(add);
    expect(field).toHaveValue('');
    await user.type(field, 'https://video.test/x');
    await user.click(add);

    const link = { kind: 'link', value: 'https://video.test/x', name: 'https://video.test/x' };
    expect(spy).toHaveBeenLastCalledWith([link, link]);
    expect(screen.getAllByText('Link')).toHaveLength(2);
  });

  it('adds nothing on Enter, and does not send the form around it', async () => {
    const spy = vi.fn();
    const submit = vi.fn((event: FormEvent) => event.preventDefault());
    const user = userEvent.setup();
    renderWithTheme(
      <form onSubmit={submit}>
        <Host initial={[]} spy={spy} />
        <button type="submit">Send</button>
      </form>,
    );
    await user.type(
      screen.getByPlaceholderText('https:// for a video'),
      'https://video.test/x{Enter}',
    );
    expect(spy).not.toHaveBeenCalled();
    expect(submit).not.toHaveBeenCalled();
    expect(listed()).toEqual([]);
    // The same form does send from its own button.
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(submit).toHaveBeenCalledTimes(1);
  });
});
