package org.example.zumli;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The bridge installs a process-wide cookie store for native HTTP. Backend requests carry their token
        // and nothing else: a session cookie kept from one answer would ride along on the next request.
        CookieHandler.setDefault(null);
    }
}
