// The worker behind parseFolderFile: one request, one reply, then it is ended.
import { runFolderFileParse, type FolderFileParseReply, type FolderFileParseRequest } from './folder_file_parsing';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FolderFileParseRequest>) => void) | null;
  postMessage(reply: FolderFileParseReply): void;
};

scope.onmessage = (event) => {
  scope.postMessage(runFolderFileParse(event.data));
};
