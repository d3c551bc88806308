/// <reference lib="webworker" />
// The list reader: downloads whole stream lists through the gateway and turns them into row
// batches for the catalogue worker, which only writes them.
import { createRelayListDownload } from '../platform/relay-stream.ts';
import { serveListRead, type ReaderAsk } from './list-reader.ts';

const download = createRelayListDownload();

self.onmessage = ({ data }: MessageEvent<ReaderAsk>) => void serveListRead(data, download);
