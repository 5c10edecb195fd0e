/** The page's rows for practising by ear: Listen and Echo, then Record and Play. */
import './audio_controls.css';

import type { Verse } from '../store/verse';
import { ListenControls } from './listen_controls';
import { RecordControls } from './record_controls';

export function AudioControls({ verse }: { verse: Verse }) {
  return (
    <div className="q-audio">
      <ListenControls verse={verse} />
      <RecordControls verse={verse} />
    </div>
  );
}
