package org.community.app.cardreader;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The card reader as the web app sees it: the plugin "CardReader" with isDeviceOpened, openDevice and
 * closeDevice, and the events TRANS_EVENT_OK and TRANS_EVENT_ERROR, each carrying one swipe's record
 * (text keys to text values: "Card.Last4", "Track2", "KSN", ...).
 *
 * This build carries no reader SDK: MainActivity does not register the plugin, and the web app reads
 * stripe readers that type the card's tracks as keys (USB or Bluetooth keyboard readers), as it does
 * in a browser. Every call here answers "unavailable" should the plugin be registered anyway.
 *
 * The vendor reader's SDK goes here: add its library to app/build.gradle (or app/libs), open and close
 * the reader in openDevice and closeDevice, answer isDeviceOpened from it, and deliver each swipe with
 * notifyListeners(event, record), where record holds only text members. Then set READER_SDK_LINKED to
 * true. Never log a record or put any of it in an error message: it holds card numbers and tracks.
 */
@CapacitorPlugin(name = "CardReader")
public class CardReaderPlugin extends Plugin {

    /** Whether this build carries the reader's SDK; MainActivity registers the plugin only then. */
    public static final boolean READER_SDK_LINKED = false;

    public static final String EVENT_OK = "TRANS_EVENT_OK";
    public static final String EVENT_ERROR = "TRANS_EVENT_ERROR";

    private static final String NO_READER = "This device has no supported card reader";

    @PluginMethod
    public void isDeviceOpened(PluginCall call) {
        call.unavailable(NO_READER);
    }

    @PluginMethod
    public void openDevice(PluginCall call) {
        call.unavailable(NO_READER);
    }

    @PluginMethod
    public void closeDevice(PluginCall call) {
        call.unavailable(NO_READER);
    }
}
