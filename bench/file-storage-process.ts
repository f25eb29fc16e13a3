// Runs the devnet file storage in a process of its own, as it runs beside the app, so the bench's
// clients do not share their event loop with the server. Sends its URL to the parent and ends
// when the parent goes.
import { startFileStorage } from '@zelto/devnet/file-storage';

const storage = await startFileStorage();
process.send?.({ url: storage.url });
process.on('disconnect', () => {
  void storage.close().then(() => process.exit(0));
});
