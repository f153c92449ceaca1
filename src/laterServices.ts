// What the start page does not need, loaded in parallel right after it is drawn and before
// anything else is: the texts, the MQTT client and the workers they serve. The setup engine
// loads with the first setup step that needs it.
import './i18n/i18n';
import './lib/apis/iot';

