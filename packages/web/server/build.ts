// `npm run build:web`: the page's build for deployment in packages/web/dist (`-- --web-page` for web-page mode),
// without the development wallet; `npm start` builds into a folder of its own.
import { build } from 'vite';
import { webConfig } from './viteConfig';

await build(webConfig({ host: '127.0.0.1', port: 0, webPage: process.argv.includes('--web-page') }));
