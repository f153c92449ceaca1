// What the start page does not need, loaded in parallel right after it is drawn and before
// anything else is: the texts, the setup engine, the MQTT client and the workers they serve.
import './i18n/i18n';
import './lib/utilities/setup';
import './lib/apis/iot';

