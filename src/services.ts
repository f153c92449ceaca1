// The singletons, created as their modules load, in this order: storage, translations,
// environment, credentials, then the clients in the order they register for configuration.
import './lib/storage';
import './i18n/i18n';
import './lib/environment';
import './credential/credential';
import './lib/apis/kpxpub';
import './lib/apis/kpx';
import './lib/apis/kpxiot';
import './lib/utilities/setup';
import './lib/apis/kpxkub';
import './lib/apis/iot';
import './lib/apis/qtl';
