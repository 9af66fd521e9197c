package app.papyrel.mailbox;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
