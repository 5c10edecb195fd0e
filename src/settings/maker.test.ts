/*
 * Checks both forms of the maker footer and the outcomes of opening the maker's page, with the URL
 * opener and the config replaced by mocks. The footer is rendered to a string, so nothing is
 * pressed; the opening is tested by calling its function directly. The config object is shared by
 * these tests, so a changed address must be put back.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories return must be
 * hoisted too.
 */
const opener = vi.hoisted(() => ({
  canOpenUrl: vi.fn<(url: string) => Promise<boolean>>(),
  openUrl: vi.fn<(url: string) => Promise<boolean>>(),
}));

vi.mock('../platform/url_opener', () => opener);
const config = vi.hoisted(() => ({
  makerName: 'Quillory Makers',
  makerPageAddress: 'https://maker.example',
}));
vi.mock('../../config/config', () => ({ config }));

const { MakerFooter, openMakerPage } = await import('./maker');

describe('the maker footer', () => {
  it.each([
    ['with no maker page is plain text, nothing to press', '', false],
    ['with a maker page is one button that opens it', 'https://maker.example', true],
  ])('%s', (_name, address, button) => {
    config.makerPageAddress = address;
    const markup = renderToStaticMarkup(createElement(MakerFooter));
    // Put back before the expectations, so that a failing one cannot leave the empty address to
    // later tests.
    config.makerPageAddress = 'https://maker.example';
    expect(markup.includes('<button')).toBe(button);
    expect(markup.replace(/<[^>]+>/g, '')).toBe('Copyright © 2020 Quillory Makers');
  });
});

describe('openMakerPage', () => {
  beforeEach(() => {
    // Clears recorded calls as well as answers; the call counts below depend on it.
    opener.canOpenUrl.mockReset();
    opener.openUrl.mockReset();
  });

  it('opens the address once the platform says it can', async () => {
    opener.canOpenUrl.mockResolvedValue(true);
    opener.openUrl.mockResolvedValue(true);
    await openMakerPage();
    expect(opener.canOpenUrl).toHaveBeenCalledWith('https://maker.example');
    expect(opener.openUrl).toHaveBeenCalledWith('https://maker.example');
  });

  it('fails with "Could not launch" and the address, opening nothing, when it cannot', async () => {
    opener.canOpenUrl.mockResolvedValue(false);
    // An Error object is matched on its whole message, a plain string on any part of it.
    await expect(openMakerPage()).rejects.toThrow(new Error('Could not launch https://maker.example'));
    expect(opener.openUrl).not.toHaveBeenCalled();
  });

  it('fails with "Could not launch" when no app takes the address after all', async () => {
    opener.canOpenUrl.mockResolvedValue(true);
    opener.openUrl.mockResolvedValue(false);
    await expect(openMakerPage()).rejects.toThrow(new Error('Could not launch https://maker.example'));
  });

  it('ends with the failure of the opening itself', async () => {
    opener.canOpenUrl.mockResolvedValue(true);
    opener.openUrl.mockRejectedValue(new Error('no handler'));
    await expect(openMakerPage()).rejects.toThrow('no handler');
  });

  it('asks the platform anew for every opening', async () => {
    // The first opening gets true and goes on to openUrl; the second gets false and throws before
    // it, hence two checks but one opening.
    opener.canOpenUrl.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    opener.openUrl.mockResolvedValue(true);
    await openMakerPage();
    await expect(openMakerPage()).rejects.toThrow('Could not launch https://maker.example');
    expect(opener.canOpenUrl).toHaveBeenCalledTimes(2);
    expect(opener.openUrl).toHaveBeenCalledTimes(1);
  });
});
