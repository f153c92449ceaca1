// The singletons the start page needs, created as their modules load, in this order: storage,
// environment, credentials, then the clients in the order they register for configuration.
// The rest follow in laterServices.ts, loaded right after the start page is drawn.
import './lib/storage';
import './lib/environment';
import './credential/credential';
import './lib/apis/kpxpub';
import './lib/apis/kpx';
import './lib/apis/kpxiot';
import './lib/apis/kpxkub';
import './lib/apis/qtl';
