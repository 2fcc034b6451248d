package org.community.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import org.community.app.cardreader.CardReaderPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts. The card reader only when the
        // build has the reader's SDK: without it the web app sees no "CardReader" and reads stripe
        // readers that type the card as keys instead.
        if (CardReaderPlugin.READER_SDK_LINKED) {
            registerPlugin(CardReaderPlugin.class);
        }
        super.onCreate(savedInstanceState);
    }
}
