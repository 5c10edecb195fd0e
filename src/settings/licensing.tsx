import './settings.css';
import { AppBar } from '../shared/app_bar';
import { MakerFooter } from './maker';

/** The publisher's attribution notice for the ESV text: three paragraphs, lines indented by four spaces. */
export const esvNotice = [
  '    ESV® Global Study Bible®, ESV® Bible',
  '    Copyright © 2012 by Crossway.',
  '    All rights reserved.',
  '',
  '    The Holy Bible, English Standard Version® (ESV®)',
  '    Copyright © 2001 by Crossway,',
  '    a publishing ministry of Good News Publishers.',
  '    All rights reserved.',
  '',
  '    ESV Text Edition: 2016',
].join('\n');

/** Where the KJV text shipped with the app comes from, and that it is free to use. */
export const kjvNotice = [
  '    King James Version (KJV)',
  '    The 1769 Oxford text, from the "kjv" data',
  '    package, version 1.0.0.',
  '    In the public domain (in the United Kingdom',
  '    the rights are vested in the Crown).',
].join('\n');

/** The modern translation shipped with the app, which its translators gave to the public domain. */
export const bsbNotice = [
  '    Berean Standard Bible (BSB), public domain',
  '    Dedicated to the public domain by its',
  '    translators on 30 April 2023.',
].join('\n');

/** The Bible Information page. */
export function LicensingWidget() {
  return (
    <>
      <AppBar title="Bible Information" back />
      <div className="q-info-body">
        <div className="q-info-band q-info-notice">
          <p className="q-info-text">{esvNotice}</p>
        </div>
        <div className="q-info-band q-info-bundled">
          <p className="q-info-text">{kjvNotice}</p>
        </div>
        <div className="q-info-band q-info-bundled">
          <p className="q-info-text">{bsbNotice}</p>
        </div>
        <MakerFooter />
      </div>
    </>
  );
}
