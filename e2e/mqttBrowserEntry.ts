// The MQTT platform layer alone, bundled for a page, so the browser path (native WebSocket,
// mqtt.js's browser build) can be driven without the whole app.
import { createAwsIotConnection } from '../src/lib/apis/awsIotMqtt.ts';

(globalThis as { palvaneMqtt?: unknown }).palvaneMqtt = { createAwsIotConnection };
